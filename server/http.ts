import type { Context } from 'hono';
import { fail } from './failure';
import { TEXT } from './texts';

export type JsonObject = Record<string, unknown>;

const UUID = /^[0-9a-f]{8}-[0-9a-f]{4}-[0-9a-f]{4}-[0-9a-f]{4}-[0-9a-f]{12}$/i;

/** True for the text form of an id the database makes; other texts can match no row. */
export const isUuid = (text: string): boolean => UUID.test(text);

/** A text made safe to place in an HTML page or attribute. */
export const escapeHtml = (text: string): string =>
  text.replace(/[&<>"']/g, (ch) => `&#${ch.charCodeAt(0)};`);

export const isObject = (value: unknown): value is JsonObject =>
  typeof value === 'object' && value !== null && !Array.isArray(value);

/** Lists and objects inside each other beyond this are refused: no form of the app's nests so deep. */
export const MAX_JSON_DEPTH = 64;

/** The deepest nesting of lists and objects in a parsed value, counted without recursion. */
function nestingExceeds(value: unknown, limit: number): boolean {
  const stack: [unknown, number][] = [[value, 0]];
  while (stack.length > 0) {
    const [item, depth] = stack.pop()!;
    if (typeof item !== 'object' || item === null) continue;
    if (depth + 1 > limit) return true;
    for (const child of Array.isArray(item) ? item : Object.values(item)) stack.push([child, depth + 1]);
  }
  return false;
}

/**
 * The request body as JSON; an empty body is undefined, and text that is not JSON or nests deeper
 * than `MAX_JSON_DEPTH` is refused (writing such a value would exhaust the stack).
 */
export async function readJson(c: Context): Promise<unknown> {
  const text = await c.req.text();
  if (text.trim() === '') return undefined;
  let value: unknown;
  try {
    value = JSON.parse(text) as unknown;
  } catch {
    throw fail(400, 'invalid_json', `${TEXT.badRequest}: the body is not JSON`);
  }
  if (nestingExceeds(value, MAX_JSON_DEPTH)) {
    throw fail(
      400,
      'too_deep',
      `${TEXT.badRequest}: the body nests lists or objects more than ${MAX_JSON_DEPTH} deep`,
    );
  }
  return value;
}

/** A body that must be one JSON object (server functions, procedures). */
export async function readObject(c: Context): Promise<JsonObject> {
  const body = await readJson(c);
  if (body === undefined) return {};
  if (!isObject(body)) throw fail(400, 'invalid_body', `${TEXT.badRequest}: the body must be a JSON object`);
  return body;
}

/** Field readers that refuse a missing key or a value of the wrong type with a 400. */
export function needString(body: JsonObject, key: string): string {
  const value = body[key];
  if (typeof value !== 'string') throw fail(400, 'invalid_body', `${TEXT.badRequest}: "${key}" must be text`);
  return value;
}

export function optionalString(body: JsonObject, key: string): string | undefined {
  if (body[key] === undefined || body[key] === null) return undefined;
  return needString(body, key);
}

export function needBoolean(body: JsonObject, key: string): boolean {
  const value = body[key];
  if (typeof value !== 'boolean') {
    throw fail(400, 'invalid_body', `${TEXT.badRequest}: "${key}" must be true or false`);
  }
  return value;
}

export function needList(body: JsonObject, key: string): unknown[] {
  const value = body[key];
  if (!Array.isArray(value)) throw fail(400, 'invalid_body', `${TEXT.badRequest}: "${key}" must be a list`);
  return value;
}

export const jsonText = (c: Context, text: string, status: 200 | 201 = 200) =>
  c.body(text, status, { 'content-type': 'application/json; charset=utf-8' });
