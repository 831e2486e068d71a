import { DEFAULT_AGENT_NAME, type Profile } from '../../assistant';
import type { MicEntry } from '../../voice/recording';

/** A microphone the recorder can use. */
export type Microphone = MicEntry;

/** A copy of the profile with one field set, or removed when the value is undefined. */
export function withField<K extends keyof Profile>(profile: Profile, key: K, value: Profile[K]): Profile {
  const next = { ...profile };
  if (value === undefined) delete next[key];
  else next[key] = value;
  return next;
}

/** The switches that count as on unless they are stored as false. */
export const onUnlessFalse = (value: boolean | undefined): boolean => value !== false;

/** The name field shows the default name only while none is stored; a stored "" stays empty. */
export const agentNameField = (profile: Profile): string => profile.agentName ?? DEFAULT_AGENT_NAME;

/** Removes one note by its position, keeping the order of the others. */
export function withoutNote(profile: Profile, index: number): Profile {
  return { ...profile, notes: (profile.notes ?? []).filter((_, i) => i !== index) };
}

/** Which microphone chip is chosen: null for the phone's own, else the stored id (which may be unlisted). */
export const chosenMic = (profile: Profile): string | null => profile.micId || null;
