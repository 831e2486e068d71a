import { type NativeSyntheticEvent, Platform, type TextInputKeyPressEventData } from 'react-native';

/** What a key press in the composer carries; the web's keyboard event has all of it. */
export interface ComposerKey {
  key: string;
  shiftKey?: boolean;
  altKey?: boolean;
  ctrlKey?: boolean;
  metaKey?: boolean;
  /** A Bangla or other input method is still putting a character together. */
  isComposing?: boolean;
}

/** On a computer keyboard Enter sends; Shift+Enter (or any other modifier) stays a new line. */
export function isSendKey(press: ComposerKey): boolean {
  return (
    press.key === 'Enter' &&
    !press.shiftKey &&
    !press.altKey &&
    !press.ctrlKey &&
    !press.metaKey &&
    !press.isComposing
  );
}

/**
 * True where the composer is typed on a computer keyboard: the web with a mouse-like pointer. On a
 * phone, the app's or a browser's, the return key keeps making new lines.
 */
export function computerKeyboard(): boolean {
  // Called on the global itself: the browser's matchMedia refuses to run detached from the window.
  const scope = globalThis as { matchMedia?: (query: string) => { matches: boolean } };
  if (Platform.OS !== 'web' || typeof scope.matchMedia !== 'function') return false;
  return scope.matchMedia('(hover: hover) and (pointer: fine)').matches;
}

type KeyPress = NativeSyntheticEvent<TextInputKeyPressEventData> & Partial<ComposerKey>;

/**
 * The composer's key handler: on a computer keyboard Enter sends instead of adding a line. The web's
 * event carries the modifier keys on itself and whether an input method is composing on the native one.
 */
export function composerKeyHandler(send: () => void): ((event: KeyPress) => void) | undefined {
  if (!computerKeyboard()) return undefined;
  return (event) => {
    const native = event.nativeEvent as Partial<ComposerKey> & TextInputKeyPressEventData;
    const press: ComposerKey = {
      key: event.key ?? native.key,
      shiftKey: event.shiftKey ?? native.shiftKey ?? false,
      altKey: event.altKey ?? native.altKey ?? false,
      ctrlKey: event.ctrlKey ?? native.ctrlKey ?? false,
      metaKey: event.metaKey ?? native.metaKey ?? false,
      isComposing: native.isComposing ?? false,
    };
    if (!isSendKey(press)) return;
    event.preventDefault();
    send();
  };
}
