/**
 * Holds the wording for each reaction in two forms: a Bangla line to speak and an English note for
 * the assistant. Both lookups take the reaction as a plain string, fall back to a default name and
 * return an empty string for a key they do not know.
 */
const OWNER_BN = 'স্যার';
const OWNER_EN = 'the owner';
const NOTE_PREFIX = '[Camera notice from the app, not spoken by the user] ';

const LINES: Readonly<Record<string, (name: string) => string>> = {
  greet: (name) => `আসসালামু আলাইকুম ${name}, স্বাগতম।`,
  challenge: (name) => `আসসালামু আলাইকুম, আপনি কে? ${name} কোথায়?`,
  standDown: () => 'ঠিক আছে।',
  askGuest: (name) => `${name}, ইনি কে? আপনার পরিচিত?`,
  lock: () => 'পিসি লক করে দিচ্ছি।',
};

const NOTES: Readonly<Record<string, (name: string) => string>> = {
  greet: (name) =>
    `${name} just sat down at the PC (or came back). Welcome him warmly in one short Bangla sentence.`,
  // The 30 seconds are written out here and match the default answerMs; changing that timing means
  // changing this text.
  challenge: (name) =>
    `An unknown person is in front of the PC and ${name} is not there. Politely ask them in Bangla who they are and where ${name} is. If ${name} does not appear or answer within 30 seconds, the app will lock the PC.`,
  standDown: (name) => `${name} is back or answered. The alert is over; say "ঠিক আছে" briefly.`,
  askGuest: (name) =>
    `An unknown person is next to ${name}. Politely ask ${name} in Bangla who this is and whether he knows them.`,
  lock: () => 'Nobody answered, so the app is locking the PC now. Say it in one short Bangla sentence.',
};

/** The Bangla line to say for a reaction; empty for anything else. */
export function presenceLine(reaction: string, name: string): string {
  // The own-key check keeps inherited names such as "toString" from being called as a line.
  const line = Object.hasOwn(LINES, reaction) ? LINES[reaction] : undefined;
  return line ? line(name.trim() || OWNER_BN) : '';
}

/** The note that tells the assistant what happened; empty for anything else. */
export function presenceNote(reaction: string, name: string): string {
  const note = Object.hasOwn(NOTES, reaction) ? NOTES[reaction] : undefined;
  // A name of only spaces is trimmed to nothing and also gets the default.
  return note ? NOTE_PREFIX + note(name.trim() || OWNER_EN) : '';
}
