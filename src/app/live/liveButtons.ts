import { LIVE_TEXT } from '../../live/call/liveTexts';
import type { ChatState } from '../chat/chatState';

type Phase = 'live' | 'connecting' | 'idle';

const phaseOf = (s: ChatState): Phase => (s.liveSession ? 'live' : s.liveConnecting ? 'connecting' : 'idle');

/** How the live buttons look and whether they take a tap: ■ ends a call, ⚡ starts one when nothing else runs. */
export function liveButton(s: ChatState): {
  big: string;
  small: string;
  spoken: string;
  disabled: boolean;
} {
  const phase = phaseOf(s);
  const disabled = s.liveConnecting || (!s.liveSession && (s.busy || s.voiceState !== 'off'));
  return {
    big: LIVE_TEXT.bigButton[phase],
    small: LIVE_TEXT.composerButton[phase],
    spoken: LIVE_TEXT.composerButtonLabel[phase],
    disabled,
  };
}
