import { ApiError, MSG_OFFLINE } from '../../api';

/** The one line a person sees for any failure: the server's (or client's) message, else the network text. */
export function errText(error: unknown): string {
  return error instanceof ApiError ? error.message : MSG_OFFLINE;
}
