import { asciiDigits } from './looseValues';

/** Bangla past-tense phrases that claim something was done or sent. */
const DONE_PHRASES_BN: readonly string[] = [
  'পাঠিয়ে দিলাম',
  'পাঠিয়েছি',
  'পাঠানো হয়েছে',
  'চলে গেছে',
  'সেন্ড করেছি',
  'সেন্ড করে দিয়েছি',
  'করে দিয়েছি',
  'করে দিলাম',
  'করেছি',
  'হয়ে গেছে',
  'সফলভাবে',
  'খুলে দিয়েছি',
  'খুলেছি',
  'লিখে দিয়েছি',
  'টাইপ করেছি',
];

const DONE_CLAIM = new RegExp(
  `পাঠিয়ে? ?দিয়েছি|${DONE_PHRASES_BN.join('|')}|\\b(?:done|sent)\\b|successfully|bhej diya|kar diya`,
  'iu',
);

/** Whether a reply claims that something was done or sent (to be checked against the turn's tool results). */
export function claimsDone(reply: string): boolean {
  return DONE_CLAIM.test(reply);
}

/** A phone number in the digit form WhatsApp uses (Bangladeshi numbers get 880), or null. */
export function whatsappPhone(phone: string): string | null {
  const digits = asciiDigits(phone.replace(/[\s()-]/g, '').replace(/^\+/, ''));
  if (!/^[0-9]{10,15}$/.test(digits)) return null;
  if (digits.length === 11 && digits.startsWith('01')) return `88${digits}`;
  if (digits.length === 10 && digits.startsWith('1')) return `880${digits}`;
  return digits;
}
