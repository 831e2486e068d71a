/*
 * Builds the client by copying the operation objects onto a subclass prototype, where each method
 * gets the instance as `this`.
 */
import { type AccountOperations, accountOperations } from './accountOperations';
import { ApiClient } from './apiClient';
import { type AssistantOperations, assistantOperations } from './assistantOperations';
import { type AutomationOperations, automationOperations } from './automationOperations';
import { type ContentOperations, contentOperations } from './contentOperations';
import { type InboxOperations, inboxOperations } from './inboxOperations';
import { type PcOperations, pcOperations } from './pcOperations';

/** The one backend client: the token-keeping core with every operation family as its methods. */
export class JuvoAgentApi extends ApiClient {}

/**
 * Merges with the class of the same name and adds types only. Keep this list in step with the
 * `Object.assign` call below.
 */
export interface JuvoAgentApi
  extends AccountOperations,
    AssistantOperations,
    PcOperations,
    AutomationOperations,
    ContentOperations,
    InboxOperations {}

// Runs once on import; if two families share a method name, the later one wins.
Object.assign(
  JuvoAgentApi.prototype,
  accountOperations,
  assistantOperations,
  pcOperations,
  automationOperations,
  contentOperations,
  inboxOperations,
);
