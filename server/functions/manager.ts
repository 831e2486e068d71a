/*
 * Serves the manager chat through one function: a body with a run id follows that run, any other
 * body must bring a message and starts a new question.
 */
import { fail } from '../failure';
import { needString, optionalString } from '../http';
import { askManager, followManager } from '../manager/managerRuns';
import { TEXT } from '../texts';
import type { ServerFunction } from './types';

export const MANAGER_FUNCTIONS: Record<string, ServerFunction> = {
  manager: {
    auth: true,
    async run({ ctx, body, userId }) {
      const runId = optionalString(body, 'run_id');
      // An empty run_id counts as absent, and a message sent beside a real one is ignored.
      if (runId) return followManager(ctx, userId, runId);
      const question = needString(body, 'message').trim();
      if (!question) throw fail(400, 'invalid_body', `${TEXT.badRequest}: "message" is empty`);
      return askManager(ctx, userId, question, optionalString(body, 'request_id') ?? '');
    },
  },
};
