import { Type } from '@sinclair/typebox';

export const SettingsSchema = Type.Object({
  agent_name: Type.String(),
  balance: Type.Number(),
  electronic_payment_enabled: Type.Boolean(),
  package_prices: Type.Array(Type.Object({ package: Type.String(), price: Type.Integer() })),
  pay_notify_message: Type.String(),
  add_debt_notify_message: Type.String(),
  renew_notify_message: Type.String(),
  renew_unpaid_notify_message: Type.String(),
  /** The reminder of a subscription that ends soon: {name}, {date} (its end day). */
  ending_soon_notify_message: Type.String(),
});
