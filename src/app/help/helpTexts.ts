/** One box of the help sheet: sentences to try, information lines, an optional note. */
export interface ExampleGroup {
  /**
   * Serves as React key and in the test id `examples-<id>`, so it must be unique among the groups.
   */
  id: string;
  title: string;
  /**
   * The sheet checks whether this key is present, not its value: even `false` would hide the group
   * from non-owners. Leave it out for a group meant for everyone.
   */
  ownerOnly?: boolean;
  note?: string;
  /**
   * `say` becomes a button and reaches the composer exactly as written; `info` is a plain line
   * that cannot be tapped. The text is also the React key, so it may not repeat within a group.
   */
  items: readonly ({ say: string } | { info: string })[];
}

/**
 * Shown in this order. `as const` keeps the exact shape of each entry, which lets the sheet tell
 * them apart with `in`, while `satisfies` still checks them against ExampleGroup. The tests take
 * the first item of the first group as a tappable sentence, so that one has to stay a `say`.
 */
export const EXAMPLE_GROUPS = [
  {
    id: 'pc',
    title: '💻 পিসি চালানো',
    note: 'পিসিতে Juvo চালু আর পিসি কন্ট্রোল অন থাকতে হবে',
    items: [
      { say: 'পিসিতে Chrome খুলে YouTube-এ নাশিদ চালাও' },
      { say: 'পিসির Downloads ফোল্ডারে আজকের PDF টা খুঁজে দাও' },
    ],
  },
  {
    id: 'content',
    title: '🎬 কনটেন্ট',
    ownerOnly: true,
    items: [
      { say: 'নতুন ব্র্যান্ড বানাও: রান্নার চ্যানেল, নাম "মায়ের রান্না", আয়ের চ্যানেল, YouTube @mayerranna, বাকিটা …' },
      { say: 'এই ব্র্যান্ডের জন্য ৫টা আইডিয়া দাও' },
      { say: 'ভিডিওটা বানাও আর যাচাই করো' },
      { say: 'ভিডিওটা পোস্ট করে দাও' },
    ],
  },
  {
    id: 'business',
    title: '💼 ব্যবসা',
    ownerOnly: true,
    items: [{ say: 'নতুন কী কী লিড এসেছে?' }, { say: 'আজকের সবচেয়ে গরম লিড কোনটা?' }],
  },
  {
    id: 'auto',
    title: '⚙︎ অটোমেশন',
    items: [{ say: 'আজকের অর্ডার রিপোর্টটা চালাও' }],
  },
  {
    id: 'voice',
    title: '🎤 কণ্ঠ',
    items: [
      {
        info: 'হাত ছাড়া: অ্যাপ খোলা থাকলে "Hey Juvo" বলে ডাকুন, তারপর কাজ বলুন (সেটিংসে চালু করুন)',
      },
      { info: 'কণ্ঠ শেখান: পিসির সেটিংস → কণ্ঠ ও মাইক — তখন পিসি শুধু আপনার কণ্ঠে সাড়া দেবে' },
    ],
  },
] as const satisfies readonly ExampleGroup[];

/** Title and to-do of each item of the setup check, by its key. */
export const SETUP_TEXT: Readonly<Record<string, { title: string; todo: string }>> = {
  gemini: {
    title: 'AI-র চাবি (Gemini)',
    todo: 'পিসি অ্যাপের ইন্টিগ্রেশন পাতায় Gemini-র চাবি বসান, আর Google-এ বিলিং চালু রাখুন',
  },
  meta: {
    title: 'Facebook / Instagram',
    todo: 'পিসি অ্যাপের ইন্টিগ্রেশন পাতায় Meta অ্যাপের App ID আর App Secret বসান',
  },
  google: {
    title: 'YouTube + Drive',
    todo: 'পিসি অ্যাপের ইন্টিগ্রেশন পাতায় Google অ্যাপের Client ID আর Client Secret বসান',
  },
  tiktok: {
    title: 'TikTok',
    todo: 'পিসি অ্যাপের ইন্টিগ্রেশন পাতায় TikTok অ্যাপের Client key আর Client secret বসান',
  },
  voiceover: {
    title: 'ভিডিওর কণ্ঠ',
    todo: 'পিসি অ্যাপের ইন্টিগ্রেশন পাতায় ElevenLabs বা Cartesia-র চাবি বসান (ঐচ্ছিক)',
  },
  render: {
    title: 'ভিডিও বানানোর সার্ভার',
    todo: 'juvo-render সার্ভার চালু আর তার কী বসানো থাকতে হবে — গাইড: docs/OWNER_SETUP_BN.md',
  },
  brands: { title: 'অন্তত একটা ব্র্যান্ড', todo: 'Juvo-কে বলুন: "নতুন ব্র্যান্ড বানাও: …"' },
  channels: { title: 'অন্তত একটা চ্যানেল যুক্ত', todo: 'নিচে ব্র্যান্ডের পাশে "যুক্ত করো" চাপুন' },
  drive: {
    title: 'Google Drive (লোগো, ছবি, ফুটেজ)',
    todo: 'পিসি অ্যাপের ইন্টিগ্রেশন পাতায় "Google Drive যুক্ত করো" চাপুন — গাইড: docs/OWNER_SETUP_BN.md',
  },
};

/**
 * Shown to everyone, owner or not. Each line is its own React key, so no two may be equal.
 */
export const NEXT_STEPS = [
  '১) চাবি বসানো — পিসি অ্যাপের "ইন্টিগ্রেশন" পাতায় বাকি চাবিগুলো একবার বসান (Coolify-তে বসানো চাবিও চলে)।',
  '২) চ্যানেল যুক্ত — প্রতিটা ব্র্যান্ডের Facebook, Instagram, TikTok, YouTube-এ "যুক্ত করো" চাপুন।',
  '৩) ব্র্যান্ড বলে দিন — এরপর Juvo নিজে ভিডিও বানাবে, যাচাই করবে, আপনার "হ্যাঁ" পেলে পোস্ট করবে।',
] as const;

/**
 * Used from two sides: the sheet takes headings, labels and row texts, while the controller stores
 * texts such as `fetchingLink`, `afterOpen` and `needsSetup` in its state for the sheet to show.
 * `setupMissing` and `linkMissing` are both answers to a 404, one for the checklist and one for
 * linking.
 */
export const HELP_TEXT = {
  title: 'শুরু / সাহায্য',
  heading: 'Juvo কী পারে',
  hint: 'উদাহরণে চাপ দিলে কথাটা লেখার ঘরে বসবে; দরকার হলে বদলে পাঠান।',
  todo: 'আপনার করণীয়',
  channels: 'চ্যানেল',
  noBrands: 'এখনো কোনো ব্র্যান্ড নেই। Juvo-কে বলুন: "নতুন ব্র্যান্ড বানাও: …"',
  // An account without a name is passed as an empty string, which leaves just the tick and a
  // trailing space.
  connected: (account: string) => `যুক্ত ✓ ${account}`,
  // The stored error is shown word for word, so it may be in another language than the label.
  channelError: (error: string) => `ত্রুটি: ${error}`,
  notConnected: 'যুক্ত নয়',
  relink: 'আবার যুক্ত',
  link: 'যুক্ত করো',
  next: 'এরপর কী',
  setupMissing: 'সার্ভারের কী-গুলোর অবস্থা সার্ভার আপডেট হলে দেখা যাবে।',
  fetchingLink: 'লিংক আনছি…',
  afterOpen: 'লগইন করে অনুমতি দিন, তারপর এখানে ফিরে আসুন।',
  needsSetup: 'আগে কিছু কী বসানো বাকি — উপরের "আপনার করণীয়" দেখুন।',
  noLink: 'লিংক পাওয়া যায়নি।',
  linkMissing: 'সার্ভার আপডেট হলে চ্যানেল যুক্ত করা যাবে।',
} as const;
