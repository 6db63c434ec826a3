import type { NativeStackScreenProps } from '@react-navigation/native-stack';

import type { AdminAgentListMode } from '../stores/admin_agent_store';
import type { SubscriberFilter } from '../stores/subscriber_store';

/** The agent dashboard's four pages, in their order. */
export enum DashboardTab {
  General = 0,
  Statistics = 1,
  Log = 2,
  Debts = 3,
}

/**
 * A screen opened on one of the agent dashboard's page stacks, described rather than built: a
 * shared piece (the drawer) can ask for one without knowing the screens, and a descriptor is
 * plain data that a navigation parameter may carry. Records are never in it: a screen reads
 * them from the stores by id.
 */
export type DashboardPage =
  | { kind: 'subscribers'; filter: SubscriberFilter }
  /** The subscribers the store holds as online at the moment the screen opens. */
  | { kind: 'online' }
  | { kind: 'subscriberDetails'; id: string }
  /** A subscriber's debts, on the debts page's stack. */
  | { kind: 'subscriberDebt'; id: string }
  /** The subscribers ending soon ("ينتهي خلال 3 أيام"). */
  | { kind: 'endingSoon' };

/** Every kind of page the agent dashboard pushes (its navigator's routes). */
export const dashboardPageKinds = Object.keys({
  subscribers: true,
  online: true,
  subscriberDetails: true,
  subscriberDebt: true,
  endingSoon: true,
} satisfies Record<DashboardPage['kind'], true>) as DashboardPage['kind'][];

/** The administrator dashboard's three pages, in the order of its bottom bar. */
export enum AdminTab {
  General = 0,
  Log = 1,
  Tools = 2,
}

/** A screen opened on the administrator dashboard's general page, described as for the agent's. */
export type AdminPage =
  | { kind: 'agents'; mode: AdminAgentListMode }
  // `tab`: the details open on the edit tab (a new agent's package is chosen there).
  | { kind: 'agentDetails'; id: number; tab?: 'edit' }
  /** The network's numbers. */
  | { kind: 'networkReport' }
  /** The agents whose subscription ends within 7 days. */
  | { kind: 'agentsEndingSoon' };

/** Every kind of page the administrator dashboard pushes. */
export const adminPageKinds = Object.keys({
  agents: true,
  agentDetails: true,
  networkReport: true,
  agentsEndingSoon: true,
} satisfies Record<AdminPage['kind'], true>) as AdminPage['kind'][];

/** The screens of the root navigation stack and what each is opened with. */
export type RootStackParamList = {
  Gate: undefined;
  Login: undefined;
  Dashboard: { initialTab?: DashboardTab; initialPage?: DashboardPage } | undefined;
  AdminDashboard: undefined;
  PackagePricing: undefined;
  /** The agent's own numbers ("التقارير"). */
  Reports: undefined;
  /** The agent's prices and message texts ("الإعدادات"). */
  Settings: undefined;
  Support: undefined;
  AboutCompany: undefined;
  SubAgents: undefined;
  /** One sub-agent, by its id; the screen reads the record from the sub-agent store. */
  SubAgentDetail: { id: number };
  /** An address that names no screen (or one of the other role's). */
  NotFound: { path: string };
};

// Every screen's web address is in paths.ts.

export type RootScreenProps<Name extends keyof RootStackParamList> = NativeStackScreenProps<
  RootStackParamList,
  Name
>;

/** The application's title, shown by the system's task switcher and the browser tab. */
export const appTitle = 'نظام إدارة مشتركي ISP';
