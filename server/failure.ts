/** A refused request: the HTTP status, a machine-readable code and a message the app can show as it is. */
export class Failure extends Error {
  readonly status: number;
  readonly code: string;

  constructor(status: number, code: string, message: string) {
    super(message);
    this.name = 'Failure';
    this.status = status;
    this.code = code;
  }
}

export const fail = (status: number, code: string, message: string): Failure =>
  new Failure(status, code, message);

/** The error body every endpoint answers with: the client reads `error` (or `code`) and `message`. */
export const errorBody = (code: string, message: string) => ({ error: code, code, message });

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
};

/** A database error caused by the request's values, as a `Failure`; other errors are left alone. */
export function dataFailure(error: unknown): Failure | null {
  const code = (error as { code?: unknown } | null)?.code;
  if (typeof code !== 'string') return null;
  const known = PG_DATA_ERRORS[code];
  if (!known) return null;
  return fail(known[0], known[1], (error as Error).message);
}
