import type { Context } from 'hono';
import type { ServerContext } from '../context';
import type { JsonObject } from '../http';

export interface FunctionCall {
  ctx: ServerContext;
  c: Context;
  body: JsonObject;
  /** The caller, for functions that need a signed-in user. */
  userId: string;
}

/** A server function: whether it needs a signed-in user, and what it answers (a JSON value). */
export interface ServerFunction {
  auth: boolean;
  /** For a function that outside callers reach with a proof of their own: the user it acts for. Checked before the body is read. */
  caller?(ctx: ServerContext, c: Context): Promise<string>;
  run(call: FunctionCall): Promise<unknown>;
}
