import { base64ToBytes } from '../../live/base64';
import type { ReplyPlayer, SavedReply } from '../voiceAudio';

/** The reply's bytes as an object address of the page; removing it frees them. */
export async function saveReplyBlob(base64: string): Promise<SavedReply> {
  const bytes = base64ToBytes(base64);
  const uri = URL.createObjectURL(new Blob([bytes as Uint8Array<ArrayBuffer>], { type: 'audio/wav' }));
  return {
    uri,
    async remove() {
      URL.revokeObjectURL(uri);
    },
  };
}

/**
 * An audio element for one reply. Audio the page cannot play (a refused autoplay, bytes it cannot
 * decode) counts as finished at once, so "speaking" does not hang on silence.
 */
export function audioElementPlayer(uri: string): ReplyPlayer {
  const element = new Audio(uri);
  const listeners: Array<() => void> = [];
  let finished = false;
  const finish = () => {
    if (finished) return;
    finished = true;
    for (const listener of listeners) listener();
  };
  element.addEventListener('ended', finish);
  element.addEventListener('error', finish);
  return {
    play() {
      element.play().catch(finish);
    },
    pause() {
      element.pause();
    },
    release() {
      element.removeEventListener('ended', finish);
      element.removeEventListener('error', finish);
      element.removeAttribute('src');
      element.load();
    },
    onFinished(listener) {
      listeners.push(listener);
    },
  };
}
