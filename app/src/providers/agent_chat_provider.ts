import { Notifier } from './notifier';

/** Registered at the root beside the other stores; it holds nothing yet and nothing reads it. */
export class AgentChatProvider extends Notifier {}
