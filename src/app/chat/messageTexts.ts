/** What the message list says about a message, on screen and to a screen reader. */
export const MESSAGE_TEXT = {
  fromUser: 'আপনি লিখেছেন',
  fromAssistant: (agentName: string) => `${agentName} লিখেছে`,
  notSent: 'পাঠানো যায়নি',
  resend: 'আবার পাঠান',
  resendLabel: 'বার্তাটি আবার পাঠাতে চাপুন',
} as const;
