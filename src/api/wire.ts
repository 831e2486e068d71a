/** Small readers for answers of unknown shape: the one place wire values are narrowed. */

import type { Billing } from './types';

export type JsonObject = Record<string, unknown>;

export function isObject(value: unknown): value is JsonObject {
  return typeof value === 'object' && value !== null && !Array.isArray(value);
}

export function asObject(value: unknown): JsonObject {
  return isObject(value) ? value : {};
}

export function asNumber(value: unknown, fallback = 0): number {
  return typeof value === 'number' && Number.isFinite(value) ? value : fallback;
}

export function asString(value: unknown, fallback = ''): string {
  return typeof value === 'string' ? value : fallback;
}

/** A list answer; anything that is not a list (an empty body, an object) is no rows. */
export function asList<T>(value: unknown): T[] {
  return Array.isArray(value) ? (value as T[]) : [];
}

/** The first row of a list answer, or the answer itself when the server sent one object. */
export function firstRow<T>(value: unknown): T | null {
  if (Array.isArray(value)) return (value[0] as T | undefined) ?? null;
  return isObject(value) ? (value as T) : null;
}

/** Percent-encodes an id for a filter: everything but letters, digits and -_.!~*'() becomes %XX. */
export function encodeId(id: string): string {
  return encodeURIComponent(id);
}

/** The object with its undefined-valued keys left out, so absent values are never sent. */
export function compact<T extends JsonObject>(body: T): T {
  return Object.fromEntries(Object.entries(body).filter(([, v]) => v !== undefined)) as T;
}

/** A count that may travel as numeric text (big integers from a database often do); anything else is 0. */
function asCount(value: unknown): number {
  if (typeof value === 'string' && /^\s*-?\d+(?:\.\d+)?\s*$/.test(value)) return Number(value);
  return asNumber(value);
}

/** Billing figures of a metered answer, 0 when absent or not a number. */
export function billingOf(answer: unknown): Billing {
  const billing = asObject(asObject(answer).billing);
  return {
    charged_paisa: asCount(billing.charged_paisa),
    paid_paisa: asCount(billing.paid_paisa),
    trial_paisa: asCount(billing.trial_paisa),
  };
}
