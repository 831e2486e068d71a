import { createInterface } from 'node:readline/promises';
import { Writable } from 'node:stream';
import type { JuvoAgentApi } from '../src';
import { PC_TEXT } from './texts';

/** Asks the owner on the terminal; `hidden` answers are not echoed. */
export type Ask = (question: string, hidden?: boolean) => Promise<string>;

/** Terminal questions through one reader for the program's life; a hidden answer (the PIN) is not echoed. */
export function terminalAsk(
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
  const terminal = (input as { isTTY?: boolean }).isTTY === true;
  const rl = createInterface({ input, output: sink, terminal });
  const ask: Ask = async (question, hidden = false) => {
    const answer = rl.question(question);
    muted = hidden;
    try {
      return (await answer).trim();
    } finally {
      if (muted) output.write('\n');
      muted = false;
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
