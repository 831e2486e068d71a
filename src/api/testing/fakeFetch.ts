import type { FetchLike, Session, SessionStore } from '../types';

export interface RecordedRequest {
  url: string;
  method: string;
  headers: Record<string, string>;
  body: unknown;
}

export type FakeAnswer = { status: number; body?: unknown; text?: string } | Error;
type Responder = (request: RecordedRequest) => FakeAnswer | Promise<FakeAnswer>;

/**
 * A scripted HTTP layer for client tests: answers come from a responder (or a queue), every request
 * is recorded with its JSON body parsed. An `Error` answer is thrown as a transport failure.
 */
export function fakeFetch(responder: Responder | FakeAnswer[]) {
  const requests: RecordedRequest[] = [];
  const queue = Array.isArray(responder) ? [...responder] : null;
  const fetchImpl: FetchLike = async (url, init) => {
    const request: RecordedRequest = {
      url,
      method: init.method,
      headers: init.headers,
      body: init.body === undefined ? undefined : JSON.parse(init.body),
    };
    requests.push(request);
    const answer = queue
      ? (queue.shift() ?? { status: 200, body: null })
      : await (responder as Responder)(request);
    if (answer instanceof Error) throw answer;
    const text = answer.text ?? (answer.body === undefined ? '' : JSON.stringify(answer.body));
    return { status: answer.status, text: async () => text };
  };
  return { fetchImpl, requests };
}

/** A session store in memory that remembers what was saved. */
export function memorySessionStore(
  initial: Session | null = null,
): SessionStore & { saved: (Session | null)[] } {
  let current = initial;
  const saved: (Session | null)[] = [];
  return {
    saved,
    load: () => current,
    save(session) {
      current = session;
      saved.push(session);
    },
  };
}
