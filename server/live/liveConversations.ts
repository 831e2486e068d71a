import { randomBytes } from 'node:crypto';
import type { WebSocket } from 'ws';
import type { ChatMessage } from '../../src/api';
import type { ServerContext } from '../context';

const HANDLE_TTL_MS = 2 * 3600 * 1000;
const MAX_HANDLES = 2000;

/** One live conversation: whose it is and what was said, shared by every connection that resumes it. */
export interface Conversation {
  userId: string;
  history: ChatMessage[];
}

interface LiveState {
  handles: Map<string, { conversation: Conversation; at: number }>;
  /** Tokens whose window notice has been given. */
  noticed: Map<string, number>;
  /** Tokens that have opened their one new conversation. */
  opened: Map<string, number>;
  sockets: Set<WebSocket>;
}

const states = new WeakMap<ServerContext, LiveState>();

export function liveState(ctx: ServerContext): LiveState {
  let state = states.get(ctx);
  if (!state) {
    state = { handles: new Map(), noticed: new Map(), opened: new Map(), sockets: new Set() };
    states.set(ctx, state);
  }
  return state;
}

/** The open live connections of a server (tests drop them to exercise resumption). */
export const liveSockets = (ctx: ServerContext): ReadonlySet<WebSocket> => liveState(ctx).sockets;

/** A new handle under which a later connection of the same user may resume the conversation. */
export function newHandle(ctx: ServerContext, conversation: Conversation): string {
  const { handles } = liveState(ctx);
  const now = ctx.now();
  for (const [key, entry] of handles)
    if (entry.at < now - HANDLE_TTL_MS || handles.size > MAX_HANDLES) handles.delete(key);
  const handle = randomBytes(18).toString('base64url');
  handles.set(handle, { conversation, at: now });
  return handle;
}

/** The conversation of a handle, only for the user it belongs to. */
export function resumeHandle(ctx: ServerContext, handle: string, userId: string): Conversation | null {
  const entry = liveState(ctx).handles.get(handle);
  if (!entry || entry.at < ctx.now() - HANDLE_TTL_MS || entry.conversation.userId !== userId) return null;
  return entry.conversation;
}

/** True the first time a token is asked about in `seen`; tokens drop out once their window is over. */
function firstTime(ctx: ServerContext, seen: Map<string, number>, jti: string, exp: number): boolean {
  for (const [key, until] of seen) if (until < ctx.now()) seen.delete(key);
  if (seen.has(jti)) return false;
  seen.set(jti, exp);
  return true;
}

/** True the first time it is asked for a token, so each window's notice is given once. */
export const firstNotice = (ctx: ServerContext, jti: string, exp: number): boolean =>
  firstTime(ctx, liveState(ctx).noticed, jti, exp);

/** True the first time a token opens a new conversation: a token pays for one; resuming is free. */
export const firstConversation = (ctx: ServerContext, jti: string, exp: number): boolean =>
  firstTime(ctx, liveState(ctx).opened, jti, exp);
