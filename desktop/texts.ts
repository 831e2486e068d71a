// What the companion prints on the terminal, for the owner.
export const PC_TEXT = {
  phonePrompt: 'মোবাইল নম্বর: ',
  pinPrompt: 'PIN: ',
  signedIn: 'লগইন হয়েছে।',
  // The reason is the error's own message, e.g. "PIN মেলেনি" is shown after the colon.
  signInFailed: (why: string) => `লগইন হয়নি: ${why}`,
  // Printed once per run of the companion loop, so it appears again after a new login.
  ready: (name: string, folder: string) =>
    `এই কম্পিউটার "${name}" নামে যুক্ত হয়েছে; ফোন থেকে কাজের অপেক্ষায় আছি।\nকাজের ফোল্ডার: ${folder}`,
  claimed: (text: string) => `নতুন কাজ: ${text}`,
  action: (label: string) => `  ▶ ${label}`,
  asked: (question: string) => `  ? ফোনে অনুমতি চাইলাম: ${question}`,
  answered: (yes: boolean) => `  ফোনের উত্তর: ${yes ? 'হ্যাঁ' : 'না'}`,
  cancelled: '  ফোন থেকে কাজটা বাতিল করা হয়েছে।',
  result: (text: string) => `  ফল: ${text}`,
  failed: (text: string) => `  হয়নি: ${text}`,
  unverified: '\n(পিসির নোট: এই কাজে কোনো টুল ঠিকমতো চলেনি, তাই কিছু করা হয়েছে বলে ধরে নেবেন না।)',
  // Takes the status label already in Bangla, not the raw status.
  outcome: (status: string) => `কাজের অবস্থা: ${status}`,
  signedOut: 'লগইন আর চলছে না: কাজ নেওয়া থামল। আবার নম্বর আর PIN দিয়ে লগইন করুন।',
  // Logged once when the connection drops, not on each failed retry.
  offline: (why: string) => `সার্ভারের সঙ্গে সংযোগ নেই (${why}): কাজ নেওয়া থামল, সংযোগ ফিরলে আবার শুরু হবে।`,
  online: 'সংযোগ ফিরেছে; আবার কাজ নিচ্ছি।',
  // The program exits with code 1 after this line.
  noKey: (url: string) => `${url} থেকে অ্যাপের চাবি পাওয়া গেল না। সার্ভার চালু আছে কিনা দেখুন, অথবা JUVO_ANON_KEY দিন।`,
  noTerminal: 'লগইনের জন্য নম্বর আর PIN লাগবে, কিন্তু টার্মিনাল থেকে আর কিছু পড়া যাচ্ছে না। থামলাম।',
  stopped: 'থামলাম।',
} as const;
