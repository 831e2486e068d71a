const BENGALI_DIGITS = '০১২৩৪৫৬৭৮৯';

/** Replaces ASCII digits by Bengali ones, leaving every other character as it is. */
export function bengaliDigits(text: string): string {
  return text.replace(/[0-9]/g, (d) => BENGALI_DIGITS[Number(d)]!);
}

/** Paisa as taka with two decimals in Bengali digits: 150 gives "১.৫০ টাকা". */
export function taka(paisa: number): string {
  return `${bengaliDigits((paisa / 100).toFixed(2))} টাকা`;
}
