import { Type } from '@sinclair/typebox';

export const AgentPackageSchema = Type.Object({
  id: Type.Integer(),
  subscriber_capacity: Type.Integer(),
  duration_months: Type.Integer(),
  price: Type.Integer(),
});
