/*
 * Drives a running test server over HTTP to pin down when the development pages and the demo
 * payment page answer. The first two tests share one server, whose owner signs up before any page
 * is requested. The last test starts its own server with the pages switched off and closes it in a
 * finally block. Status checks go through one raw request helper, so the Host and proxy headers
 * are exactly what a test sets.
 */
import { request } from 'node:http';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { apiFailure } from '../src/api/testing/apiFailure';
import { startTestServer, type TestServer } from './testing/testServer';

let server: TestServer;
beforeAll(async () => {
  server = await startTestServer();
  await server.signUp(); // the owner, whose lead webhook key /dev/inbox-key shows
});
afterAll(() => server.close());

/** A request from this machine with exactly the given headers (fetch would not send a Host of our choosing). */
function send(base: string, method: string, path: string, headers: Record<string, string> = {}) {
  // Resolves for a completed response of whatever status, so a 404 is a value to compare; only a
  // request error rejects.
  return new Promise<{ status: number; body: string }>((resolve, reject) => {
    const req = request(`${base}${path}`, { method, headers }, (res) => {
      let body = '';
      res.on('data', (chunk) => {
        body += chunk;
      });
      res.on('end', () => resolve({ status: res.statusCode ?? 0, body }));
    });
    req.on('error', reject);
    req.end();
  });
}

describe('development pages', () => {
  const pages = ['/dev/outbox', '/dev/outbox.json', '/dev/inbox-key'];

  it('refuse requests that came through a proxy on this machine', async () => {
    const port = new URL(server.url).port;
    const proxied: Record<string, string>[] = [
      { forwarded: 'for=203.0.113.7;proto=https' },
      { 'x-forwarded-for': '203.0.113.7' },
      { 'x-forwarded-host': 'juvo.example' },
      { 'x-real-ip': '203.0.113.7' },
      { via: '1.1 proxy' },
    ];
    for (const path of pages) {
      // The direct request must get 200 first: it shows the page exists, so the 404s below come
      // from the added header alone. Comparing the path together with the status makes a failure
      // name its page.
      expect([path, (await send(server.url, 'GET', path, { host: `127.0.0.1:${port}` })).status]).toEqual([
        path,
        200,
      ]);
      for (const headers of proxied) {
        const { status } = await send(server.url, 'GET', path, { host: `127.0.0.1:${port}`, ...headers });
        expect([path, headers, status]).toEqual([path, headers, 404]);
      }
    }
  });

  it('answer 404 for a payment that does not exist', async () => {
    for (const [method, path] of [
      ['GET', '/pay/00000000-0000-4000-8000-000000000000'],
      ['POST', '/pay/00000000-0000-4000-8000-000000000000/confirm'],
      ['GET', '/pay/not-an-id'],
    ] as const) {
      // The malformed id must also end in 404, not in the 400 that dataFailure gives a failed uuid
      // cast.
      const answer = await send(server.url, method, path);
      expect([path, answer.status]).toEqual([path, 404]);
      expect(answer.body).toContain('এই পেমেন্টটা পাওয়া যায়নি।');
    }
  });

  it('are all off with the setting, the demo payment page too', async () => {
    const off = await startTestServer({ devPages: false });
    try {
      const owner = await off.signUp();
      for (const path of pages)
        expect([path, (await send(off.url, 'GET', path)).status]).toEqual([path, 404]);
      // No payment is started that no page could take.
      const refused = await apiFailure(owner.startRecharge(500));
      expect([refused.status, refused.code]).toEqual([503, 'payments_off']);
      // Inserted directly because startRecharge has just been refused. With a real pending
      // payment, the 404s below cannot simply mean an unknown id.
      const [pending] = await off.ctx.db.query<{ id: string }>(
        'INSERT INTO topups (user_id, amount_bdt, bonus_paisa) VALUES ($1, 500, 2500) RETURNING id',
        [owner.userId],
      );
      expect((await send(off.url, 'GET', `/pay/${pending!.id}`)).status).toBe(404);
      expect((await send(off.url, 'POST', `/pay/${pending!.id}/confirm`)).status).toBe(404);
      expect(await owner.wallet()).toMatchObject({ paid_paisa: 0, has_recharged: false });
    } finally {
      await off.close();
    }
  });
});
