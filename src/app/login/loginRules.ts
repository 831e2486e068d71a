export const PIN_LENGTH = 6;
const MIN_PHONE_DIGITS = 11;

/** What a PIN or code box keeps of the typed text: its digits, at most six. */
export function pinDigits(text: string): string {
  return text.replace(/[^0-9]/g, '').slice(0, PIN_LENGTH);
}

/** A number is valid with at least 11 digits; other characters are not counted (but are sent as typed). */
export function phoneValid(phone: string): boolean {
  return phone.replace(/[^0-9]/g, '').length >= MIN_PHONE_DIGITS;
}

export function fullPin(pin: string): boolean {
  return pin.length === PIN_LENGTH;
}
