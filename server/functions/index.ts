/*
 * Merges the tables of nine areas into one lookup by name. Spread order matters only for a name
 * present in two tables: the later one wins.
 */
import { ACCOUNT_FUNCTIONS } from './account';
import { ASSISTANT_FUNCTIONS } from './assistant';
import { AUTOMATION_FUNCTIONS } from './automationRun';
import { CHANNEL_FUNCTIONS } from './channels';
import { CONTENT_FUNCTIONS } from './content';
import { INBOX_FUNCTIONS } from './inbox';
import { INTEGRATION_FUNCTIONS } from './integrations';
import { LIVE_FUNCTIONS } from './live';
import { MANAGER_FUNCTIONS } from './manager';
import type { ServerFunction } from './types';

/** Every server function by name; a name not here answers 404. */
export const FUNCTIONS: Record<string, ServerFunction> = {
  ...ACCOUNT_FUNCTIONS,
  ...ASSISTANT_FUNCTIONS,
  ...AUTOMATION_FUNCTIONS,
  ...MANAGER_FUNCTIONS,
  ...CONTENT_FUNCTIONS,
  ...INTEGRATION_FUNCTIONS,
  ...INBOX_FUNCTIONS,
  ...CHANNEL_FUNCTIONS,
  ...LIVE_FUNCTIONS,
};

/**
 * The own-property check keeps inherited names such as "constructor" or "toString" from coming
 * back as if they were server functions.
 */
export const serverFunction = (name: string): ServerFunction | undefined =>
  Object.hasOwn(FUNCTIONS, name) ? FUNCTIONS[name] : undefined;
