// @vitest-environment happy-dom
import { cleanup, fireEvent, render, screen } from '@testing-library/react';
import { afterEach, describe, expect, it, vi } from 'vitest';
import type { VoiceState } from './chatState';
import { MicButton } from './MicButton';

// Several rows share a label, and `getByRole` throws when it finds two matches, so a button left
// from an earlier row would break a later one.
afterEach(cleanup);

describe('the microphone button', () => {
  // The two `off` rows differ just in `liveActive`: the label stays the microphone while the
  // button stops taking taps. Transcribing disables it without a live call.
  it.each([
    { voiceState: 'off', liveActive: false, label: '🎤', enabled: true },
    { voiceState: 'listening', liveActive: false, label: '■', enabled: true },
    { voiceState: 'transcribing', liveActive: false, label: '…', enabled: false },
    { voiceState: 'speaking', liveActive: false, label: '■', enabled: true },
    { voiceState: 'off', liveActive: true, label: '🎤', enabled: false },
  ] as Array<{ voiceState: VoiceState; liveActive: boolean; label: string; enabled: boolean }>)(
    '$voiceState (live $liveActive): "$label", taps reach mic: $enabled',
    ({ voiceState, liveActive, label, enabled }) => {
      const onPress = vi.fn();
      render(<MicButton voiceState={voiceState} liveActive={liveActive} onPress={onPress} />);
      // Finding the button by its label checks the label too; the click is sent even to a disabled
      // button, which must swallow it.
      fireEvent.click(screen.getByRole('button', { name: label }));
      expect(onPress).toHaveBeenCalledTimes(enabled ? 1 : 0);
    },
  );
});
