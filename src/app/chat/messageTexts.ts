import { bengaliDigits } from '../../api';

/** What the message list says about a message, on screen and to a screen reader. */
export const MESSAGE_TEXT = {
  fromUser: 'আপনি লিখেছেন',
  fromAssistant: (agentName: string) => `${agentName} লিখেছে`,
  notSent: 'পাঠানো যায়নি',
  resend: 'আবার পাঠান',
  older: (hidden: number) => `আগের বার্তা দেখুন (আরও ${bengaliDigits(String(hidden))}টি)`,
  resendLabel: 'বার্তাটি আবার পাঠাতে চাপুন',
} as const;
