import type { JsonObject } from '../../utils/json';
import type { TransportClass } from '../api_transport';

/** The agent's settings: package prices and notification texts. */
export const SettingsMix = <Base extends TransportClass>(base: Base) => {
  abstract class SettingsEndpoints extends base {
    fetchSettings(): Promise<JsonObject> {
      return this.sendObject(this.request('GET', '/settings'));
    }
  }
  return SettingsEndpoints;
};
