import { Type, type Static } from '@sinclair/typebox';
import { ClientSchema } from './clients.js';
import { nullable } from './common.js';
import { LogActorSchema } from './sub_agents.js';

/** What a receipt is for: a payment, a debt added, or a renewal paid then or added as debt. */
export const ReceiptKindSchema = Type.Union([
  Type.Literal('payment'),
  Type.Literal('debt'),
  Type.Literal('renewal_paid'),
  Type.Literal('renewal_debt'),
]);
export type ReceiptKind = Static<typeof ReceiptKindSchema>;

/**
 * A receipt of one money act, made from its change-log entry: its number is the entry's id, so
 * the same receipt can be made again from the subscriber's log.
 */
export const ReceiptSchema = Type.Object({
  number: Type.Integer({ description: "The receipt's number: the id of the act's log entry." }),
  kind: ReceiptKindSchema,
  agent_name: Type.String(),
  client: Type.Object({
    /** Null once the subscriber is deleted; its names are those it had at the act. */
    id: nullable(Type.Integer()),
    fullname: Type.String(),
    username: Type.String(),
  }),
  amount: nullable(
    Type.Integer({
      description:
        "Dinars: paid, added as debt, or the package's price at a renewal; null when the act " +
        'recorded none (a renewal of a package without a price, or one logged before prices were kept).',
    }),
  ),
  remaining_debt: nullable(
    Type.Integer({
      description:
        "The subscriber's debt once the act was done (negative: a credit); null when not recorded.",
    }),
  ),
  package: nullable(Type.String({ description: 'Of a renewal: the package renewed.' })),
  renewed_until: nullable(
    Type.String({ description: 'Of a renewal: the new end day, yyyy-MM-dd.' }),
  ),
  created_at: Type.String({ description: 'yyyy-MM-dd HH:mm:ss in the service time zone.' }),
  actor: nullable(LogActorSchema),
});
export type ReceiptView = Static<typeof ReceiptSchema>;

/** The answer of a money act: the subscriber as it is after it, and the act's receipt. */
export const ClientWithReceiptSchema = Type.Composite([
  ClientSchema,
  Type.Object({ receipt: ReceiptSchema }),
]);
export type ClientWithReceiptView = Static<typeof ClientWithReceiptSchema>;
