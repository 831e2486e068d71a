import { createInterface } from 'node:readline';
import { Writable } from 'node:stream';
import type { JuvoAgentApi } from '../src';
import { PC_TEXT } from './texts';

/** The terminal closed (end of input) while a question waited. */
export class TerminalClosed extends Error {
  constructor() {
    super('the terminal was closed');
    this.name = 'TerminalClosed';
  }
}

/** Asks the owner on the terminal; `hidden` answers are not echoed. */
export type Ask = (question: string, hidden?: boolean) => Promise<string>;

/**
 * Terminal questions through one reader for the program's life. Lines are queued as they come, so
 * answers typed ahead (or piped in) are not lost; a hidden answer (the PIN) is not echoed.
 */
export function terminalAsk(
  onInterrupt: () => void,
  input: NodeJS.ReadableStream = process.stdin,
  output: NodeJS.WritableStream = process.stdout,
): { ask: Ask; close: () => void } {
  let muted = false;
  const sink = new Writable({
    write(chunk, _encoding, done) {
      if (!muted) output.write(chunk);
      done();
    },
  });
  const rl = createInterface({
    input,
    output: sink,
    terminal: (input as { isTTY?: boolean }).isTTY === true,
  });
  const lines: string[] = [];
  const waiting: { resolve: (line: string) => void; reject: (error: TerminalClosed) => void }[] = [];
  let closed = false;
  rl.on('line', (line) => {
    const next = waiting.shift();
    if (next) next.resolve(line);
    else lines.push(line);
  });
  rl.on('close', () => {
    closed = true;
    for (const next of waiting.splice(0)) next.reject(new TerminalClosed());
  });
  // On a terminal the reader takes Ctrl+C itself while it waits for a line.
  rl.on('SIGINT', onInterrupt);

  const nextLine = (): Promise<string> => {
    const queued = lines.shift();
    if (queued !== undefined) return Promise.resolve(queued);
    if (closed) return Promise.reject(new TerminalClosed());
    return new Promise((resolve, reject) => waiting.push({ resolve, reject }));
  };
  const ask: Ask = async (question, hidden = false) => {
    output.write(question);
    muted = hidden;
    try {
      return (await nextLine()).trim();
    } finally {
      muted = false;
      if (hidden) output.write('\n');
    }
  };
  return { ask, close: () => rl.close() };
}

/** Asks for the number and PIN until a login holds; wrong answers are told and asked again. */
export async function signIn(api: JuvoAgentApi, ask: Ask, log: (line: string) => void): Promise<void> {
  for (;;) {
    const phone = await ask(PC_TEXT.phonePrompt);
    const pin = await ask(PC_TEXT.pinPrompt, true);
    if (!phone || !pin) continue;
    try {
      await api.loginWithPin(phone, pin);
      log(PC_TEXT.signedIn);
      return;
    } catch (error) {
      log(PC_TEXT.signInFailed(error instanceof Error ? error.message : String(error)));
    }
  }
}
