/** A refused request: the HTTP status, a machine-readable code and a message the app can show as it is. */
export class Failure extends Error {
  readonly status: number;
  readonly code: string;
  readonly extra: FailureExtra;

  constructor(status: number, code: string, message: string, extra: FailureExtra = {}) {
    super(message);
    this.name = 'Failure';
    this.status = status;
    this.code = code;
    this.extra = extra;
  }
}

/** What a table client shows beside the message: more about the cause, and what to do about it. */
export interface FailureExtra {
  details?: string | null;
  hint?: string | null;
}

export const fail = (status: number, code: string, message: string, extra?: FailureExtra): Failure =>
  new Failure(status, code, message, extra);

/**
 * The error body every endpoint answers with: the app reads `error` (or `code`) and `message`; table
 * clients also read `details` and `hint`.
 */
export const errorBody = (code: string, message: string, extra: FailureExtra = {}) => ({
  error: code,
  code,
  message,
  details: extra.details ?? null,
  hint: extra.hint ?? null,
});

/** PostgreSQL error classes that mean the request's data was wrong, with the status they answer. */
const PG_DATA_ERRORS: Record<string, [number, string]> = {
  '22P02': [400, 'invalid_value'],
  '22007': [400, 'invalid_value'],
  '22008': [400, 'invalid_value'],
  '22003': [400, 'invalid_value'],
  '22001': [400, 'invalid_value'],
  // A NUL character, which text and JSON columns cannot hold.
  '22021': [400, 'invalid_value'],
  '22P05': [400, 'invalid_value'],
  '23502': [400, 'missing_value'],
  '23503': [409, 'foreign_key'],
  '23505': [409, 'duplicate'],
  '23514': [400, 'check_failed'],
  // A filter that does not fit the column's type, such as is.true on a text column.
  '42804': [400, 'invalid_value'],
  '42883': [400, 'invalid_value'],
  '54001': [400, 'too_complex'],
  // The statement ran past the time any one request may take.
  '57014': [503, 'timeout'],
};

/** A database error caused by the request's values, as a `Failure`; other errors are left alone. */
export function dataFailure(error: unknown): Failure | null {
  const code = (error as { code?: unknown } | null)?.code;
  if (typeof code !== 'string') return null;
  const known = PG_DATA_ERRORS[code];
  if (!known) return null;
  const { detail, hint } = error as { detail?: unknown; hint?: unknown };
  return fail(known[0], known[1], (error as Error).message, {
    details: typeof detail === 'string' ? detail : null,
    hint: typeof hint === 'string' ? hint : null,
  });
}
