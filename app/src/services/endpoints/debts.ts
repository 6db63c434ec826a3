import type { JsonObject } from '../../utils/json';
import type { TransportClass, WriteOptions } from '../api_transport';

/** A subscriber's debt: adding to it and recording a payment. */
export const DebtsMix = <Base extends TransportClass>(base: Base) => {
  abstract class DebtEndpoints extends base {
    addClientDebt(id: string, amount: number, write: WriteOptions = {}): Promise<JsonObject> {
      return this.sendObject(
        this.request('POST', `/clients/${id}/debt/add`, { body: { amount }, ...write }),
      );
    }

    payClientDebt(id: string, amount: number, write: WriteOptions = {}): Promise<JsonObject> {
      return this.sendObject(
        this.request('POST', `/clients/${id}/debt/pay`, { body: { amount }, ...write }),
      );
    }
  }
  return DebtEndpoints;
};
