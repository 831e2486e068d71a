/*
 * Runs a real https server on a loopback port, so that code which calls a webhook can be tested
 * end to end. Starting it first makes a one-day key and certificate with the openssl command, then
 * listens, and resolves once the port is known. The request handler appends to the same array the
 * caller reads, so new bodies show up there without another call.
 */
import { execFileSync } from 'node:child_process';
import { mkdtempSync, readFileSync, rmSync } from 'node:fs';
import { createServer, type Server } from 'node:https';
import type { AddressInfo } from 'node:net';
import { tmpdir } from 'node:os';
import { join } from 'node:path';

/** An n8n-like webhook on loopback over https (a throwaway self-signed certificate for 127.0.0.1). */
export interface WebhookStandIn {
  /** e.g. https://127.0.0.1:PORT/webhook/orders */
  url: string;
  /** The JSON bodies it received, in order. */
  received: unknown[];
  close(): Promise<void>;
}

/**
 * Needs an openssl command on the PATH: execFileSync throws when it is missing or fails, and the
 * directory is still removed.
 */
function selfSignedCertificate(): { key: Buffer; cert: Buffer } {
  const dir = mkdtempSync(join(tmpdir(), 'juvo-webhook-'));
  try {
    execFileSync(
      'openssl',
      [
        'req',
        '-x509',
        '-newkey',
        'rsa:2048',
        '-nodes',
        '-days',
        '1',
        '-subj',
        '/CN=127.0.0.1',
        '-addext',
        'subjectAltName=IP:127.0.0.1',
        '-keyout',
        join(dir, 'key.pem'),
        '-out',
        join(dir, 'cert.pem'),
      ],
      { stdio: 'ignore' },
    );
    return { key: readFileSync(join(dir, 'key.pem')), cert: readFileSync(join(dir, 'cert.pem')) };
  } finally {
    rmSync(dir, { recursive: true, force: true });
  }
}

/** Answers every POST with `answer` as JSON and records what it was sent. */
export async function startWebhookStandIn(
  answer: unknown,
  path = '/webhook/orders',
): Promise<WebhookStandIn> {
  const received: unknown[] = [];
  const server: Server = createServer(selfSignedCertificate(), (req, res) => {
    const chunks: Buffer[] = [];
    req.on('data', (chunk: Buffer) => chunks.push(chunk));
    req.on('end', () => {
      try {
        received.push(JSON.parse(Buffer.concat(chunks).toString('utf8')));
      } catch {
        // A body that does not parse, an empty one included, still takes a slot, so the list keeps
        // one entry per finished request.
        received.push(null);
      }
      // The comparison includes the query string, so /webhook/orders?x=1 gets 404, though its body
      // was recorded above.
      res.writeHead(req.method === 'POST' && req.url === path ? 200 : 404, {
        'content-type': 'application/json',
      });
      res.end(JSON.stringify(answer));
    });
  });
  // Port 0 lets the system pick a free port, so address() is read only after listening has begun.
  await new Promise<void>((resolve) => server.listen(0, '127.0.0.1', resolve));
  const { port } = server.address() as AddressInfo;
  return {
    url: `https://127.0.0.1:${port}${path}`,
    received,
    close: () => new Promise((resolve) => server.close(() => resolve())),
  };
}
