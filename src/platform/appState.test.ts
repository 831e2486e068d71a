/*
 * Holds the web and phone foreground sources to the same expectations. A table runs one shared
 * test on both, through targets that pair a source with a way to move the app; a second block
 * covers the phone's extra inactive state. The phone tests share one fake AppState, so each sets
 * it to active before subscribing.
 */
import { describe, expect, it, vi } from 'vitest';
import type { AppStateSource } from './appState';
import { deviceAppState as phoneAppState } from './deviceAppState.native';
import { deviceAppState as webAppState } from './deviceAppState.web';
import type { AppStateModule } from './testing/phoneModules';

/**
 * The vi.mock factory is hoisted above the imports and can only use variables made by vi.hoisted.
 * Loading the native source runs it, so this is filled before any test starts.
 */
const phone = vi.hoisted(() => ({ appState: null as AppStateModule | null }));
vi.mock('react-native', async () => {
  const { AppStateModule } = await import('./testing/phoneModules');
  phone.appState = new AppStateModule();
  return { AppState: phone.appState };
});

/** An app state under test and a way to move the app between the foreground and the background. */
interface Target {
  source: AppStateSource;
  move(toFront: boolean): void;
}

function webTarget(): Target {
  const doc = new EventTarget() as EventTarget & { visibilityState: string };
  doc.visibilityState = 'visible';
  return {
    source: webAppState(doc as unknown as Document),
    move(toFront) {
      // The source reads visibilityState while handling the event, so the new value must be in
      // place before the dispatch.
      doc.visibilityState = toFront ? 'visible' : 'hidden';
      doc.dispatchEvent(new Event('visibilitychange'));
    },
  };
}

function phoneTarget(): Target {
  const module = phone.appState!;
  module.set('active');
  return { source: phoneAppState(), move: (toFront) => module.set(toFront ? 'active' : 'background') };
}

describe.each([
  ['web', webTarget],
  ['phone', phoneTarget],
] as Array<[string, () => Target]>)('%s app state', (_name, makeTarget) => {
  it('reports each move between foreground and background until the listener stops', () => {
    const { source, move } = makeTarget();
    const seen: boolean[] = [];
    const stop = source.subscribe((active) => seen.push(active));
    expect(source.isActive()).toBe(true);
    move(false);
    expect(source.isActive()).toBe(false);
    move(true);
    stop();
    move(false);
    expect(seen).toEqual([false, true]);
  });
});

describe('phone app state', () => {
  it('keeps the app in front while iOS covers it with a system question, and reports a real move once', () => {
    const module = phone.appState!;
    module.set('active');
    const source = phoneAppState();
    const seen: boolean[] = [];
    source.subscribe((active) => seen.push(active));
    module.set('inactive');
    expect(source.isActive()).toBe(true);
    // Leaving goes through inactive to background, coming back the other way: one notice each.
    module.set('background');
    // Inactive already counts as in front, so true is reported here and the step to active adds
    // nothing.
    module.set('inactive');
    module.set('active');
    expect(seen).toEqual([false, true]);
  });
});
