import type { Received } from '../../utils/json';
import type { SettingsRecord } from '../api_contract';
import type { TransportClass } from '../api_transport';

/** The agent's settings: package prices and notification texts. */
export const SettingsMix = <Base extends TransportClass>(base: Base) => {
  abstract class SettingsEndpoints extends base {
    fetchSettings(): Promise<Received<SettingsRecord>> {
      return this.sendObject(this.request('GET', '/settings'));
    }
  }
  return SettingsEndpoints;
};
