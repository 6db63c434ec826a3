import type { Received } from '../../utils/json';
import type { BodyOf, ClientRecord } from '../api_contract';
import type { TransportClass, WriteOptions } from '../api_transport';

/** A subscriber's debt: adding to it and recording a payment. */
export const DebtsMix = <Base extends TransportClass>(base: Base) => {
  abstract class DebtEndpoints extends base {
    addClientDebt(
      id: string,
      amount: number,
      write: WriteOptions = {},
    ): Promise<Received<ClientRecord>> {
      const body: BodyOf<'/clients/{id}/debt/add', 'post'> = { amount };
      return this.sendObject(this.request('POST', `/clients/${id}/debt/add`, { body, ...write }));
    }

    payClientDebt(
      id: string,
      amount: number,
      write: WriteOptions = {},
    ): Promise<Received<ClientRecord>> {
      const body: BodyOf<'/clients/{id}/debt/pay', 'post'> = { amount };
      return this.sendObject(this.request('POST', `/clients/${id}/debt/pay`, { body, ...write }));
    }
  }
  return DebtEndpoints;
};
