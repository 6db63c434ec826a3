import type { AgentWithPackage } from '../repositories/agents.js';
import type { PackageActivation } from '../repositories/logs.js';
import { dayIndex, type SpanDays } from './reports.js';

/** How full an agent is: its used capacity over its capacity; none without a limit. */
function useOf(agent: Pick<AgentWithPackage, 'subscriber_capacity' | 'used_capacity'>): number {
  const capacity = agent.subscriber_capacity;
  if (capacity === null) return -1;
  if (capacity === 0) return agent.used_capacity > 0 ? Number.POSITIVE_INFINITY : 0;
  return agent.used_capacity / capacity;
}

/**
 * Agents by capacity use, highest first: one past its capacity (or with subscribers and no
 * capacity left at all) before a full one; agents without a limit last. Ties by the places used,
 * then by name.
 */
export function capacityUse<
  T extends Pick<AgentWithPackage, 'subscriber_capacity' | 'used_capacity' | 'name'>,
>(agents: readonly T[]): T[] {
  return agents
    .map((agent) => ({ agent, use: useOf(agent) }))
    .sort(
      (a, b) =>
        b.use - a.use ||
        b.agent.used_capacity - a.agent.used_capacity ||
        (a.agent.name < b.agent.name ? -1 : a.agent.name > b.agent.name ? 1 : 0),
    )
    .map(({ agent }) => agent);
}

export interface PackageFigures {
  subscriber_capacity: number | null;
  duration_months: number | null;
  price: number | null;
  count: number;
  revenue: number;
}

export interface NetworkRenewals {
  count: number;
  revenue: number;
  months: { month: string; count: number; revenue: number; packages: PackageFigures[] }[];
}

/**
 * The activations of agent packages per month of the span (every month listed), each month's by
 * package as sold (subscribers, months, price), the dearest first. Activations logged before
 * prices were recorded count with an unknown package and no revenue.
 */
export function networkRenewals(
  activations: Iterable<PackageActivation>,
  span: SpanDays,
): NetworkRenewals {
  const monthOfDay = span.days.map((day) => `${day.year}-${String(day.month).padStart(2, '0')}`);
  const months = new Map<
    string,
    { count: number; revenue: number; packages: Map<string, PackageFigures> }
  >();
  for (const month of monthOfDay) {
    if (!months.has(month)) months.set(month, { count: 0, revenue: 0, packages: new Map() });
  }
  let count = 0;
  let revenue = 0;
  for (const activation of activations) {
    const index = dayIndex(span.starts, activation.created_at);
    if (index < 0) continue;
    const month = months.get(monthOfDay[index]);
    if (month === undefined) continue;
    const price = activation.package_price;
    const key = `${activation.package_capacity}:${activation.package_months}:${price}`;
    let figures = month.packages.get(key);
    if (figures === undefined) {
      figures = {
        subscriber_capacity: activation.package_capacity,
        duration_months: activation.package_months,
        price,
        count: 0,
        revenue: 0,
      };
      month.packages.set(key, figures);
    }
    figures.count += 1;
    figures.revenue += price ?? 0;
    month.count += 1;
    month.revenue += price ?? 0;
    count += 1;
    revenue += price ?? 0;
  }
  return {
    count,
    revenue,
    months: [...months].map(([month, figures]) => ({
      month,
      count: figures.count,
      revenue: figures.revenue,
      packages: [...figures.packages.values()].sort(
        (a, b) => (b.price ?? -1) - (a.price ?? -1) || b.count - a.count,
      ),
    })),
  };
}
