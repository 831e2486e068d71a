import { lookup as dnsLookup, type LookupAddress } from 'node:dns';
import { request as httpRequest } from 'node:http';
import { request as httpsRequest } from 'node:https';
import { isIP, type LookupFunction } from 'node:net';
import { isInternalAddress } from './ipAddress';

/** Raised when a request would reach this machine or a private network and may not. */
export class InternalAddressError extends Error {
  constructor(readonly address: string) {
    super(`${address} is an address of this machine or a private network`);
    this.name = 'InternalAddressError';
  }
}

/**
 * A name lookup that refuses names resolving to internal addresses. The connection is made to the
 * address checked here, so a name that answers differently the second time gains nothing.
 */
const publicOnlyLookup: LookupFunction = (hostname, options, callback) => {
  dnsLookup(hostname, { ...options, all: true }, (error, addresses: LookupAddress[]) => {
    if (error) return callback(error, '', 0);
    const internal = addresses.find((a) => isInternalAddress(a.address));
    if (internal) return callback(new InternalAddressError(internal.address), '', 0);
    if (options.all) return callback(null, addresses);
    const [first] = addresses;
    if (!first)
      return callback(Object.assign(new Error(`no address for ${hostname}`), { code: 'ENOTFOUND' }), '', 0);
    callback(null, first.address, first.family);
  });
};

export interface WebhookAnswer {
  status: number;
  contentType: string;
  /** At most `maxBytes` of the body. */
  body: Buffer;
}

/**
 * POSTs a JSON body and reads at most `maxBytes` of the answer. Redirects are answered as they are.
 * Unless `allowInternal`, an address of this machine or a private network, given as a literal or
 * resolved from a name, is refused with `InternalAddressError` before anything is sent.
 */
export function postJson(
  url: URL,
  json: string,
  options: { timeoutMs: number; maxBytes: number; allowInternal: boolean },
): Promise<WebhookAnswer> {
  const host = url.hostname.replace(/^\[|\]$/g, '');
  if (!options.allowInternal && isIP(host) && isInternalAddress(host)) {
    return Promise.reject(new InternalAddressError(host));
  }
  const send = url.protocol === 'https:' ? httpsRequest : httpRequest;
  return new Promise((resolve, reject) => {
    const req = send(
      url,
      {
        method: 'POST',
        headers: { 'content-type': 'application/json', 'content-length': Buffer.byteLength(json) },
        lookup: options.allowInternal ? undefined : publicOnlyLookup,
        // A fresh connection every time: a pooled one, opened for an allowed caller, skips the lookup.
        agent: false,
        signal: AbortSignal.timeout(options.timeoutMs),
      },
      (res) => {
        const chunks: Buffer[] = [];
        let size = 0;
        const done = () =>
          resolve({
            status: res.statusCode ?? 0,
            contentType: String(res.headers['content-type'] ?? ''),
            body: Buffer.concat(chunks).subarray(0, options.maxBytes),
          });
        res.on('data', (chunk: Buffer) => {
          chunks.push(chunk);
          size += chunk.length;
          if (size >= options.maxBytes) {
            done();
            res.destroy();
          }
        });
        res.on('end', done);
        res.on('error', reject);
      },
    );
    req.on('error', reject);
    req.end(json);
  });
}
