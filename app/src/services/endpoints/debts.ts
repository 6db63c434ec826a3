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
      return this.changeDebt(id, 'add', amount, write);
    }

    payClientDebt(
      id: string,
      amount: number,
      write: WriteOptions = {},
    ): Promise<Received<ClientRecord>> {
      return this.changeDebt(id, 'pay', amount, write);
    }

    /** Both answer the subscriber as it is once the amount was added or paid. */
    private changeDebt(
      id: string,
      change: 'add' | 'pay',
      amount: number,
      write: WriteOptions,
    ): Promise<Received<ClientRecord>> {
      const body: BodyOf<`/clients/{id}/debt/${typeof change}`, 'post'> = { amount };
      return this.sendObject(
        this.request('POST', `/clients/${id}/debt/${change}`, { body, ...write }),
      );
    }
  }
  return DebtEndpoints;
};
