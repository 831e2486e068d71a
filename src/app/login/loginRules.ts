import { onlyDigits } from '../ui/digits';

export const PIN_LENGTH = 6;
const MIN_PHONE_DIGITS = 11;

/** What a PIN or code box keeps of the typed text: its digits (Bengali ones as ASCII), at most six. */
export function pinDigits(text: string): string {
  return onlyDigits(text).slice(0, PIN_LENGTH);
}

/** A number is valid with at least 11 digits; other characters are not counted (but are sent as typed). */
export function phoneValid(phone: string): boolean {
  return onlyDigits(phone).length >= MIN_PHONE_DIGITS;
}

export function fullPin(pin: string): boolean {
  return pin.length === PIN_LENGTH;
}
