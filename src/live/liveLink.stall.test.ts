/*
 * Covers a connection that stays open but falls silent while the model owes an answer. Each test
 * brings a link to life on a fake socket and moves the fake clock around STALL_AFTER. With a
 * resume handle the link has to continue on a second socket; without one it has to end the call.
 */
import { describe, expect, it } from 'vitest';
import { STALL_AFTER } from './liveLink';
import { liveToolResponse } from './liveMessages';
import { linkHarness } from './testing/linkHarness';
import { serverSays } from './testing/liveScript';

/** A link that is live on its first socket, with a resume handle known. */
async function liveLink() {
  const h = linkHarness();
  await h.link.start();
  await h.flush();
  const first = h.net.last();
  first.accept();
  first.ready();
  first.receive(serverSays.resume('h1'));
  return { ...h, first };
}

describe('a connection that goes silent while an answer is owed', () => {
  it.each([
    [
      'after the owner spoke',
      (h: Awaited<ReturnType<typeof liveLink>>) => h.first.receive(serverSays.heard('হিসাব বলো')),
    ],
    [
      'after a tool result',
      (h: Awaited<ReturnType<typeof liveLink>>) => {
        // The call alone is the model waiting for the app; once the result is sent, the model owes
        // the next word.
        h.first.receive(serverSays.toolCall('t1'));
        h.link.sendTools(liveToolResponse([{ id: 't1', name: 'camera_look', output: 'ok' }]));
      },
    ],
  ])('%s is resumed on a new connection with the newest handle', async (_, owe) => {
    const h = await liveLink();
    owe(h);
    // At exactly the limit the link still waits. The move comes within the following 500 ms, when
    // its periodic check finds the limit passed.
    h.clock.advance(STALL_AFTER);
    expect(h.net.sockets).toHaveLength(1);
    h.clock.advance(500);
    expect(h.net.sockets).toHaveLength(2);
    expect(h.first.closedWith).toBe(1000);
    expect(h.states).toEqual(['live', 'reconnecting']);
    const second = h.net.last();
    second.accept();
    expect(h.setups.at(-1)).toMatchObject({ handle: 'h1' });
    second.ready();
    expect(h.states.at(-1)).toBe('live');
    expect(h.ends).toEqual([]);
  });

  it('is left alone when the model answers in time, or when nothing is owed', async () => {
    const h = await liveLink();
    h.first.receive(serverSays.heard('হ্যালো'));
    h.clock.advance(STALL_AFTER - 1000);
    h.first.receive(serverSays.audio());
    // The audio settled the debt, so even three times the limit of further silence must not cause
    // a reconnection.
    h.clock.advance(STALL_AFTER * 3);
    expect(h.net.sockets).toHaveLength(1);
  });

  it('ends the call with a reason the owner sees when it cannot resume', async () => {
    const h = linkHarness();
    await h.link.start();
    await h.flush();
    const only = h.net.last();
    only.accept();
    only.ready();
    // no resume handle yet: a new connection could not carry the conversation on
    only.receive(serverSays.heard('হ্যালো'));
    h.clock.advance(STALL_AFTER + 500);
    expect(h.ends).toEqual(['no answer']);
  });
});
