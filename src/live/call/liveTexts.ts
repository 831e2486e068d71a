/** Texts of the live call on the chat screen. */
export const LIVE_TEXT = {
  bigButton: { live: '■ লাইভ বন্ধ', connecting: 'যুক্ত হচ্ছে…', idle: '⚡ লাইভ কথা' },
  composerButton: { live: '■', connecting: '…', idle: '⚡' },
  composerButtonLabel: { live: 'লাইভ বন্ধ', connecting: 'যুক্ত হচ্ছে…', idle: '⚡ লাইভ কথা' },
  stopChip: '■ লাইভ বন্ধ',
  micRefused: 'মাইক্রোফোনের অনুমতি দিন (Settings → Apps → Juvo Agent → Permissions)।',
  micEnded: 'মাইক্রোফোন চালু করা যায়নি। আবার চেষ্টা করুন বা সাধারণ 🎤 দিয়ে কথা বলুন।',
  // The call's raw end reason lands in the parentheses unchanged, so the owner reads it as is;
  // "mic" gets `micEnded` instead, while "window" or an empty reason shows no notice.
  ended: (reason: string) => `লাইভ কথোপকথন বন্ধ হয়ে গেছে (${reason})। সাধারণ 🎤 দিয়ে কথা বলা যাবে।`,
} as const;
