// @vitest-environment happy-dom
import { cleanup, fireEvent, render, screen } from '@testing-library/react';
import { afterEach, describe, expect, it, vi } from 'vitest';
import { Composer } from './Composer';

// The matchMedia stub is global, so it has to be undone along with the rendered tree, or the
// pointer kind chosen by one case would carry over into the next.
afterEach(() => {
  cleanup();
  vi.unstubAllGlobals();
});

/**
 * Makes every fine-pointer query answer with the given flag, and any other query answer false.
 * Call it before setup(), so the stub is in place both when the composer renders and when a key is
 * pressed.
 */
function pointer(fine: boolean) {
  vi.stubGlobal('matchMedia', (query: string) => ({ matches: fine && query.includes('pointer: fine') }));
}

function setup(text = 'হ্যালো', busy = false) {
  const onSend = vi.fn();
  render(
    <Composer
      text={text}
      busy={busy}
      onChangeText={vi.fn()}
      onSend={onSend}
      voiceState="off"
      liveActive={false}
      onMic={vi.fn()}
    />,
  );
  return { onSend, box: screen.getByPlaceholderText('এখানে লিখুন…') };
}

describe('Composer keys', () => {
  it.each<[string, Record<string, unknown>, boolean]>([
    ['Enter sends', { key: 'Enter' }, true],
    ['Shift+Enter is a new line', { key: 'Enter', shiftKey: true }, false],
    ['Ctrl+Enter is left alone', { key: 'Enter', ctrlKey: true }, false],
    ['Enter while an input method composes', { key: 'Enter', isComposing: true }, false],
    ['another key', { key: 'a' }, false],
  ])('on a computer keyboard: %s', (_, press, sends) => {
    pointer(true);
    const { onSend, box } = setup();
    // fireEvent returns false when a handler called preventDefault, so this value tells whether
    // the browser would still act on the key.
    const notCancelled = fireEvent.keyDown(box, press);
    expect(onSend).toHaveBeenCalledTimes(sends ? 1 : 0);
    // A send takes the Enter, so no new line is typed into the box.
    expect(notCancelled).toBe(!sends);
  });

  it('keeps the return key for new lines on a touch screen', () => {
    pointer(false);
    const { onSend, box } = setup();
    expect(fireEvent.keyDown(box, { key: 'Enter' })).toBe(true);
    expect(onSend).not.toHaveBeenCalled();
  });

  // The pointer is fine in both cases, so the touch-screen rule cannot be what holds the send
  // back.
  it.each([
    ['the text is blank', '   ', false],
    ['a send is running', 'হ্যালো', true],
  ])('Enter does not send while %s', (_, text, busy) => {
    pointer(true);
    const { onSend, box } = setup(text, busy);
    fireEvent.keyDown(box, { key: 'Enter' });
    expect(onSend).not.toHaveBeenCalled();
  });
});
