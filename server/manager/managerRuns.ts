/*
 * Answers an owner's question through background runs that outlive the request that started them.
 * askManager starts a run or joins one, followManager looks one up by id, and both hand it to
 * answerOf, which waits a limited time and reports the run's state. The work itself is in
 * answerQuestion, which gathers the owner's facts and puts them to the upstream model. Runs are
 * kept in memory per server context, so they do not survive a restart of the process.
 */
import { randomUUID } from 'node:crypto';
import { upstreamChat } from '../ai/upstream';
import { metered } from '../billing/meter';
import type { ServerContext } from '../context';
import { Failure } from '../failure';
import { factsText, ownerFacts } from './ownerFacts';

/** How long one request waits for its run before answering "running" (the client then follows up). */
export const MANAGER_HOLD_MS = 20_000;
const KEEP_RUNS_MS = 10 * 60_000;

interface Run {
  id: string;
  userId: string;
  requestId: string;
  status: 'running' | 'completed' | 'failed';
  answer: string;
  /** A used-up balance: answered as the 402 it is, not as a failed run. */
  refusal: Failure | null;
  done: Promise<void>;
  startedAt: number;
}

const SYSTEM =
  "You are Juvo Manager, the owner's 24-hour business manager. Answer his question briefly from the facts given; say plainly when the facts do not tell.";

async function answerQuestion(ctx: ServerContext, userId: string, question: string): Promise<string> {
  const facts = factsText(await ownerFacts(ctx, userId));
  const upstream = ctx.config.upstream;
  // The fast model is preferred and the lite one is the fallback; with neither, the facts
  // themselves are returned and nothing is metered.
  const model = upstream?.models['juvo-fast'] ?? upstream?.models['juvo-lite'];
  if (!upstream || !model) {
    return `Juvo Manager (local demo, no AI): this is what the owner's own data shows.\n${facts}\nQuestion noted: "${question}"`;
  }
  const { result } = await metered(ctx, userId, 'manager', () =>
    upstreamChat(upstream, model, {
      messages: [
        { role: 'system', content: SYSTEM },
        { role: 'user', content: `Facts:\n${facts}\n\nQuestion: ${question}` },
      ],
      max_tokens: 1024,
    }),
  );
  const choice = (result.choices as { message?: { content?: unknown } }[] | undefined)?.[0];
  // An answer without text content becomes an empty string, and the run still counts as completed.
  return typeof choice?.message?.content === 'string' ? choice.message.content : '';
}

/**
 * Keyed weakly by context, so separate contexts never share runs and a discarded context takes its
 * runs with it.
 */
const stores = new WeakMap<ServerContext, Map<string, Run>>();

function runsOf(ctx: ServerContext): Map<string, Run> {
  let runs = stores.get(ctx);
  if (!runs) {
    runs = new Map();
    stores.set(ctx, runs);
  }
  const now = ctx.now();
  // Old runs are removed only when the store is next used. Age counts from the start, so a run
  // that took 9 minutes is kept about 1 more; one still running is never dropped.
  for (const [id, run] of runs)
    if (run.status !== 'running' && now - run.startedAt > KEEP_RUNS_MS) runs.delete(id);
  return runs;
}

async function answerOf(run: Run, holdMs: number) {
  if (holdMs > 0 && run.status === 'running') {
    let timer: NodeJS.Timeout | undefined;
    // done also resolves when the run fails, because both outcomes are handled in askManager, so
    // the race does not reject for a failed run. Clearing the timer afterwards keeps an early
    // finish from leaving it pending for the rest of the hold.
    await Promise.race([run.done, new Promise((resolve) => (timer = setTimeout(resolve, holdMs)))]);
    clearTimeout(timer);
  }
  if (run.status === 'completed') return { status: 'completed', run_id: run.id, answer: run.answer };
  // Must come before the failed check: a refused run has the status failed as well, and its
  // refusal would be lost.
  if (run.refusal) throw run.refusal;
  if (run.status === 'failed') return { status: 'failed', run_id: run.id };
  return { status: 'running', run_id: run.id };
}

/** Starts a run for a question (the same `request_id` joins the run already started). */
export function askManager(
  ctx: ServerContext,
  userId: string,
  question: string,
  requestId: string,
  holdMs = MANAGER_HOLD_MS,
) {
  const runs = runsOf(ctx);
  // An empty request id never joins, so every such question starts its own run. The user is
  // compared too, since two users may send the same id.
  const existing = requestId
    ? [...runs.values()].find((r) => r.userId === userId && r.requestId === requestId)
    : undefined;
  if (existing) return answerOf(existing, holdMs);
  const run: Run = {
    id: randomUUID(),
    userId,
    requestId,
    status: 'running',
    answer: '',
    refusal: null,
    done: Promise.resolve(),
    startedAt: ctx.now(),
  };
  run.done = answerQuestion(ctx, userId, question).then(
    (answer) => {
      run.status = 'completed';
      run.answer = answer;
    },
    (error: unknown) => {
      run.status = 'failed';
      if (error instanceof Failure && error.status === 402) run.refusal = error;
      else ctx.log(`manager run failed: ${(error as Error).message}`);
    },
  );
  // There is no await between the lookup above and this line, so two requests with the same id
  // cannot both start a run.
  runs.set(run.id, run);
  return answerOf(run, holdMs);
}

/** A follow-up of a run; a run that is not the caller's is unknown. */
export function followManager(ctx: ServerContext, userId: string, runId: string, holdMs = MANAGER_HOLD_MS) {
  const run = runsOf(ctx).get(runId);
  // A run of another user gets the same reply as an id that was never issued or has been dropped,
  // so the caller cannot tell them apart.
  if (!run || run.userId !== userId) return Promise.resolve({ status: 'failed', run_id: runId });
  return answerOf(run, holdMs);
}
