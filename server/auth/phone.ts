/**
 * The account key of a Bangladeshi mobile number: its digits, with a leading country code 880 turned
 * into the local 0, so "+880 1712-345678" and "01712345678" are one account. Null when it has fewer
 * than 11 digits or more than 15.
 */
export function normalisePhone(typed: string): string | null {
  const digits = typed.replace(/\D/g, '');
  if (digits.length < 11 || digits.length > 15) return null;
  if (digits.startsWith('880') && digits.length === 13) return `0${digits.slice(3)}`;
  return digits;
}
