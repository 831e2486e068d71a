/*
 * Tests the terminal reader on in-memory streams and the sign-in loop on a stub client, without a
 * server or a real terminal.
 */
import { PassThrough } from 'node:stream';
import { describe, expect, it } from 'vitest';
import { ApiError, type JuvoAgentApi } from '../src';
import { signIn, TerminalClosed, terminalAsk } from './signIn';
import { PC_TEXT } from './texts';

describe('terminal sign-in', () => {
  it('keeps answers that arrive before their question, and never echoes the PIN', async () => {
    const input = new PassThrough();
    const output = new PassThrough();
    let shown = '';
    output.on('data', (chunk: Buffer) => {
      shown += chunk.toString();
    });
    const terminal = terminalAsk(() => {}, input, output);
    input.write('01712345678\n135790\n');
    // Lets the reader emit both lines first, so they land in the queue rather than meeting a
    // waiting question.
    await new Promise((r) => setTimeout(r, 10));
    expect(await terminal.ask(PC_TEXT.phonePrompt)).toBe('01712345678');
    expect(await terminal.ask(PC_TEXT.pinPrompt, true)).toBe('135790');
    terminal.close();
    // The queue is empty by now, so a closed reader rejects at once instead of waiting forever.
    await expect(terminal.ask(PC_TEXT.phonePrompt)).rejects.toBeInstanceOf(TerminalClosed);
    expect(shown).not.toContain('135790');
  });

  it('tells a refused login and asks again', async () => {
    // Two rounds of number and PIN: after a refusal signIn asks for both again, not just the PIN.
    const answers = ['01712345678', '000000', '01712345678', '135790'];
    const tried: string[] = [];
    const api = {
      async loginWithPin(_phone: string, pin: string) {
        tried.push(pin);
        if (pin !== '135790') throw new ApiError(401, 'invalid_pin', 'PIN মেলেনি');
      },
    } as unknown as JuvoAgentApi;
    const lines: string[] = [];
    await signIn(
      api,
      async () => answers.shift()!,
      (line) => lines.push(line),
    );
    expect(tried).toEqual(['000000', '135790']);
    expect(lines).toEqual([PC_TEXT.signInFailed('PIN মেলেনি'), PC_TEXT.signedIn]);
  });
});
