import { expect } from 'vitest';
import { JuvoAgentApi } from '../juvoAgentApi';
import { type FakeAnswer, fakeFetch, memorySessionStore } from './fakeFetch';

export const WIRE_NOW = 1_700_000_000;

/** One operation called on a signed-in client, the one request it must send and what it must answer. */
export interface WireCase {
  name: string;
  run: (api: JuvoAgentApi) => Promise<unknown>;
  answer?: FakeAnswer;
  request: { method: string; path: string; body?: unknown; prefer?: string; auth?: boolean };
  result?: unknown;
}

/** A client signed in as "u1" with a fresh token, against scripted answers. */
export function wireClient(answers: FakeAnswer[]) {
  const http = fakeFetch(answers);
  const store = memorySessionStore({
    access_token: 'tok',
    refresh_token: 'ref',
    expires_at: WIRE_NOW + 3600,
    user_id: 'u1',
  });
  const api = new JuvoAgentApi('https://b.test', 'anon', store, http.fetchImpl, () => WIRE_NOW);
  return { api, requests: http.requests };
}

/** Runs a case and checks the request's address, method, body, headers and the answer. */
export async function checkWireCase(wire: WireCase): Promise<void> {
  const { api, requests } = wireClient([wire.answer ?? { status: 200, text: '' }]);
  const value = await wire.run(api);
  expect(requests).toHaveLength(1);
  const sent = requests[0]!;
  expect(sent.url).toBe(`https://b.test${wire.request.path}`);
  expect(sent.method).toBe(wire.request.method);
  expect(sent.body).toEqual(wire.request.body);
  expect(sent.headers.prefer).toBe(wire.request.prefer);
  expect(sent.headers.authorization).toBe(wire.request.auth === false ? undefined : 'Bearer tok');
  expect(Object.keys(sent.headers).every((h) => h === h.toLowerCase())).toBe(true);
  if ('result' in wire) expect(value).toEqual(wire.result);
}
