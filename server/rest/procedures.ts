/*
 * Moves rows of `pc_tasks` through their states, from queued to running or confirm and on to done,
 * failed or cancelled. `callProcedure` looks a name up in `PROCEDURES`, refuses surplus parameters
 * and calls that entry's `run` with the caller's id. Each change is a single UPDATE whose WHERE
 * tests the owner and the current status, so no other request can slip in between check and
 * change. When an update by id matches nothing, `currentTask` reads the row as it stands.
 */
import type { ServerContext } from '../context';
import { fail } from '../failure';
import { isUuid, type JsonObject, needBoolean, needString } from '../http';

const TASK_COLUMNS = `id, text, status, question, answer, result, device_id,
  to_char(created_at AT TIME ZONE 'UTC', 'YYYY-MM-DD"T"HH24:MI:SS.MS"Z"') AS created_at,
  to_char(updated_at AT TIME ZONE 'UTC', 'YYYY-MM-DD"T"HH24:MI:SS.MS"Z"') AS updated_at`;

/** A task id; a text that cannot be one matches no task rather than failing the request. */
const taskId = (args: JsonObject): string | null => {
  const id = needString(args, 'p_id');
  return isUuid(id) ? id : null;
};

/** A queued task is only handed out while the phone still follows it. */
const CLAIM_WINDOW_MINUTES = 10;

type Procedure = (ctx: ServerContext, userId: string, args: JsonObject) => Promise<unknown>;

async function taskRow(ctx: ServerContext, sql: string, params: unknown[]): Promise<JsonObject | null> {
  const [row] = await ctx.db.query<JsonObject>(sql, params);
  return row ?? null;
}

/**
 * Fallback after a guarded update touched no row: it tells a task that is merely in another state
 * (its row is returned) from one that is unknown or foreign (null).
 */
async function currentTask(ctx: ServerContext, userId: string, id: string | null) {
  if (!id) return null;
  return taskRow(ctx, `SELECT ${TASK_COLUMNS} FROM pc_tasks WHERE id = $1 AND user_id = $2`, [id, userId]);
}

/**
 * The states `pc_task_update` may set. `queued` and `cancelled` are absent, so that procedure can
 * neither requeue a task nor cancel it.
 */
const UPDATABLE = ['running', 'confirm', 'done', 'failed'] as const;

/** Every procedure acts only on the caller's own tasks; an unknown or foreign id gives null. */
export const PROCEDURES: Record<string, { params: readonly string[]; run: Procedure }> = {
  /** Hands the oldest waiting task to the named device. */
  pc_task_claim: {
    params: ['p_device'],
    async run(ctx, userId, args) {
      const device = needString(args, 'p_device');
      // Two devices may claim at once: SKIP LOCKED makes the second pass over the row the first
      // has locked and take the next one, instead of waiting for it. A task queued 12 minutes ago
      // falls outside the window and is not matched.
      const row = await taskRow(
        ctx,
        `UPDATE pc_tasks SET status = 'running', device_id = $2, updated_at = now()
         WHERE id = (SELECT id FROM pc_tasks WHERE user_id = $1 AND status = 'queued'
                       AND created_at > now() - make_interval(mins => $3::integer)
                     ORDER BY created_at, id LIMIT 1 FOR UPDATE SKIP LOCKED)
           AND status = 'queued'
         RETURNING ${TASK_COLUMNS}`,
        [userId, device, CLAIM_WINDOW_MINUTES],
      );
      // The answer is a list of one or no rows, unlike the other procedures, which give a row or
      // null.
      return row ? [row] : [];
    },
  },
  /** Moves a task on; a finished or cancelled task keeps its state and is answered as it is. */
  pc_task_update: {
    params: ['p_id', 'p_status', 'p_text'],
    async run(ctx, userId, args) {
      const id = taskId(args);
      const status = needString(args, 'p_status');
      const text = args.p_text === null || args.p_text === undefined ? '' : needString(args, 'p_text');
      if (!(UPDATABLE as readonly string[]).includes(status)) {
        throw fail(400, 'invalid_status', `p_status must be one of ${UPDATABLE.join(', ')}`);
      }
      if (!id) return null;
      // The status decides where the text goes. With 'confirm' and 'Delete it?' the text becomes
      // the question and the former answer is cleared, so an old yes cannot pass for a reply to
      // the new question. With 'done' or 'failed' it becomes the result; with 'running' it is not
      // stored.
      const updated = await taskRow(
        ctx,
        `UPDATE pc_tasks SET status = $3, updated_at = now(),
           question = CASE WHEN $3 = 'confirm' THEN $4 ELSE question END,
           answer = CASE WHEN $3 = 'confirm' THEN NULL ELSE answer END,
           result = CASE WHEN $3 IN ('done', 'failed') THEN $4 ELSE result END
         WHERE id = $1 AND user_id = $2 AND status IN ('queued', 'running', 'confirm')
         RETURNING ${TASK_COLUMNS}`,
        [id, userId, status, text],
      );
      return updated ?? currentTask(ctx, userId, id);
    },
  },
  /** The owner's yes or no to the waiting question; the task runs on. */
  pc_task_answer: {
    params: ['p_id', 'p_yes'],
    async run(ctx, userId, args) {
      const id = taskId(args);
      const yes = needBoolean(args, 'p_yes');
      if (!id) return null;
      // Only a task in `confirm` takes an answer, so a repeated reply changes nothing and gets the
      // current row.
      const updated = await taskRow(
        ctx,
        `UPDATE pc_tasks SET answer = $3, status = 'running', updated_at = now()
         WHERE id = $1 AND user_id = $2 AND status = 'confirm' RETURNING ${TASK_COLUMNS}`,
        [id, userId, yes],
      );
      return updated ?? currentTask(ctx, userId, id);
    },
  },
  pc_task_cancel: {
    params: ['p_id'],
    async run(ctx, userId, args) {
      const id = taskId(args);
      if (!id) return null;
      const updated = await taskRow(
        ctx,
        `UPDATE pc_tasks SET status = 'cancelled', updated_at = now()
         WHERE id = $1 AND user_id = $2 AND status IN ('queued', 'running', 'confirm') RETURNING ${TASK_COLUMNS}`,
        [id, userId],
      );
      return updated ?? currentTask(ctx, userId, id);
    },
  },
};

export async function callProcedure(ctx: ServerContext, userId: string, name: string, args: JsonObject) {
  // `Object.hasOwn` keeps inherited names such as `toString` from passing as procedures.
  const procedure = Object.hasOwn(PROCEDURES, name) ? PROCEDURES[name] : undefined;
  if (!procedure) throw fail(404, 'unknown_procedure', `there is no procedure "${name}"`);
  const unknown = Object.keys(args).find((key) => !procedure.params.includes(key));
  if (unknown) throw fail(400, 'bad_query', `procedure "${name}" has no parameter "${unknown}"`);
  return procedure.run(ctx, userId, args);
}
