import type { LiveAudioOutputInfo } from '../../platform/liveAudio';

const PERSONAL_OUTPUT = /headset|headphone|bluetooth|usb|hearing/i;

/**
 * The call plays on the loudspeaker unless a personal output (headset, Bluetooth, USB, hearing aid) is
 * there, which the system's own route then serves. Outputs that could not be listed count as none.
 */
export function routeToLoudspeaker(outputs: readonly LiveAudioOutputInfo[] | null): boolean {
  return !(outputs ?? []).some((o) => PERSONAL_OUTPUT.test(o.category) || PERSONAL_OUTPUT.test(o.name));
}
