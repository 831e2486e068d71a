import { escapeHtml } from '../http';
/** A login code as the "SMS" would have carried it, kept in memory for the development outbox. */
export interface OutboxMessage {
  /** The number as the app sent it. */
  phone: string;
  /** The same number as accounts are keyed: 01XXXXXXXXX. */
  number: string;
  code: string;
  text: string;
  sent_at: string;
}

export interface Outbox {
  add(message: OutboxMessage): void;
  /** Newest first. */
  list(): OutboxMessage[];
}

const KEEP = 50;

export function createOutbox(): Outbox {
  const messages: OutboxMessage[] = [];
  return {
    add(message) {
      messages.unshift(message);
      messages.length = Math.min(messages.length, KEEP);
    },
    list: () => [...messages],
  };
}

export function outboxPage(messages: readonly OutboxMessage[]): string {
  const rows = messages
    .map(
      (m) =>
        `<tr><td>${escapeHtml(m.sent_at)}</td><td>${escapeHtml(m.phone)}</td><td class="code">${escapeHtml(m.code)}</td></tr>`,
    )
    .join('');
  return `<!doctype html><html lang="bn"><head><meta charset="utf-8"><meta http-equiv="refresh" content="5">
<title>Juvo Agent: SMS outbox</title>
<style>body{font-family:sans-serif;background:#0b1020;color:#e8ecff;padding:1rem}td,th{padding:.3rem .8rem;text-align:left}.code{font-size:1.4rem;letter-spacing:.2rem}</style>
</head><body><h1>SMS outbox (development)</h1><p>Login codes sent by this server, newest first. JSON: <a href="/dev/outbox.json">/dev/outbox.json</a></p>
<table><thead><tr><th>sent</th><th>phone</th><th>code</th></tr></thead><tbody>${rows || '<tr><td colspan="3">no codes yet</td></tr>'}</tbody></table></body></html>`;
}
