import type { paths } from './api_types';

/**
 * The records and request bodies of the API, named from the types generated from the service's
 * OpenAPI document (api_types.ts, `npm run -w app api-types`). Answers are read through
 * `Received<…>` of these types (utils/json.ts); bodies are sent as they are.
 */

type Method = 'get' | 'post' | 'put' | 'delete';
/** A route's path after "/api", as the transport takes it: "/clients/{id}". */
export type ApiPath = keyof paths extends infer P
  ? P extends `/api${infer R}`
    ? R
    : never
  : never;
type Operation<P extends ApiPath, M extends Method> = NonNullable<paths[`/api${P}`][M]>;

/** The JSON body of a route's success answer. */
export type AnswerOf<P extends ApiPath, M extends Method = 'get'> =
  Operation<P, M> extends { responses: { 200: { content: { 'application/json': infer B } } } }
    ? B
    : never;
/** The JSON body that a route takes. */
export type BodyOf<P extends ApiPath, M extends Method> =
  Operation<P, M> extends { requestBody?: { content: { 'application/json': infer B } } }
    ? B
    : never;
type ElementOf<L> = L extends readonly (infer E)[] ? E : never;

// The account and its session.
export type LoginAnswer = AnswerOf<'/login', 'post'>;
export type AccountRecord = AnswerOf<'/me'> | LoginAnswer['agent'];

// Subscribers ("clients" on the wire).
export type ClientRecord = AnswerOf<'/clients/{id}'>;
export type ClientPageRecord = ElementOf<AnswerOf<'/clients'>['data']>;
export type CreateClientBody = BodyOf<'/clients', 'post'>;
export type UpdateClientBody = BodyOf<'/clients/{id}', 'put'>;
export type ConnectionStatusRecord = AnswerOf<'/clients/{id}/status'>;
export type TrafficStatsRecord = AnswerOf<'/clients/{id}/traffic-stats'>;
export type ClientLogRecord =
  ElementOf<AnswerOf<'/clients/{id}/logs'>> | ElementOf<AnswerOf<'/logs'>>;

export type SettingsRecord = AnswerOf<'/settings'>;

// The router.
export type RouterStatisticsRecord = AnswerOf<'/router-stats'>;
export type PortTrafficRecord = ElementOf<AnswerOf<'/router-stats/traffic'>['ports']>;
export type RouterTrafficTotalsRecord = AnswerOf<'/router-stats/traffic-totals'>;

// Sub-agents and, for administrators, agents: both read as one record.
export type SubAgentRecord = ElementOf<AnswerOf<'/sub-agents'>>;
export type CreateSubAgentBody = BodyOf<'/sub-agents', 'post'>;
export type UpdateSubAgentBody = BodyOf<'/sub-agents/{id}', 'put'>;
export type AdminAgentRecord = ElementOf<AnswerOf<'/admin/agents'>['data']>;
export type CreateAgentBody = BodyOf<'/admin/agents', 'post'>;
export type UpdateAgentBody = BodyOf<'/admin/agents/{id}', 'put'>;
export type AgentRecord = SubAgentRecord | AdminAgentRecord;
export type AgentLogRecord =
  | ElementOf<AnswerOf<'/sub-agents/{id}/logs'>>
  | ElementOf<AnswerOf<'/admin/agents/logs'>>
  | ElementOf<AnswerOf<'/admin/agents/{id}/logs'>>;
export type AgentPackageRecord =
  ElementOf<AnswerOf<'/agent-packages'>> | ElementOf<AnswerOf<'/admin/agent-packages'>>;
export type DeletionSummaryRecord = AnswerOf<'/admin/agents/{id}/deletion-summary'>;
export type ImportAnswer = AnswerOf<'/admin/agents/{id}/import-clients', 'post'>;
