/** Messages the app shows to the person as they are (Bangla), kept together. */
export const TEXT = {
  phoneInvalid: 'মোবাইল নম্বরটা ঠিক নয়। অন্তত ১১ সংখ্যার নম্বর দিন।',
  codeTooSoon: 'কিছুক্ষণ আগেই কোড পাঠানো হয়েছে। একটু পরে আবার চেষ্টা করুন।',
  codeTooMany: 'এই নম্বরে অনেকবার কোড পাঠানো হয়েছে। এক ঘণ্টা পরে আবার চেষ্টা করুন।',
  codeFormat: '৬ সংখ্যার কোড দিন।',
  codeWrong: 'কোডটা মেলেনি। আবার দেখে লিখুন।',
  codeExpired: 'কোডটা আর চলবে না। নতুন কোড চেয়ে নিন।',
  pinFormat: 'PIN হতে হবে ৬ সংখ্যার।',
  loginFailed: 'নম্বর বা PIN মেলেনি। PIN না থাকলে SMS কোড দিয়ে ঢুকুন।',
  pinLocked: 'অনেকবার ভুল PIN দেওয়া হয়েছে। ১৫ মিনিট পরে আবার চেষ্টা করুন, অথবা SMS কোড দিয়ে ঢুকুন।',
  signInFirst: 'আগে লগইন করুন',
  signInAgain: 'আবার লগইন করুন',
  noApiKey: 'অ্যাপের চাবি (apikey) ছাড়া অনুরোধ নেওয়া হয় না।',
  badRequest: 'অনুরোধটা ঠিক নেই',
  tooLarge: 'অনুরোধটা অনেক বড় (সর্বোচ্চ ১০ MB)।',
  unknownFunction: 'এই সার্ভারে এই কাজটা নেই।',
  notFound: 'খুঁজে পাওয়া যায়নি।',
  balanceEmpty: 'আপনার ব্যালেন্স শেষ। চালিয়ে যেতে রিচার্জ করুন।',
  amountMin: 'সর্বনিম্ন ১০০ টাকা রিচার্জ করা যায়।',
  amountMax: 'একবারে সর্বোচ্চ ৫০,০০০ টাকা রিচার্জ করা যায়।',
  automationNotFound: 'অটোমেশনটা পাওয়া যায়নি।',
  automationBadUrl: 'অটোমেশনের ওয়েবহুক ঠিকানা http:// বা https:// দিয়ে শুরু হতে হবে।',
  aiUnavailable: 'AI সার্ভার এখন উত্তর দিচ্ছে না। একটু পর আবার চেষ্টা করুন।',
  unknownModel: 'এই মডেলটা এই সার্ভারে নেই।',
  speechUnavailable: 'এই সার্ভারে কথা বলার ব্যবস্থা (espeak-ng) নেই।',
  speechFailed: 'কথা তৈরি করা গেল না।',
  transcribeUnavailable:
    'এই সার্ভারে কথা থেকে লেখা (ট্রান্সক্রিপশন) চালু নেই: সার্ভারে JUVO_AI_BASE_URL ও JUVO_AI_TRANSCRIBE_MODEL দিন।',
  serverTrouble: 'সার্ভারে সমস্যা। একটু পর আবার চেষ্টা করুন।',
} as const;

/** The local payment page. */
export const PAY_TEXT = {
  title: 'রিচার্জ (ডেমো পেমেন্ট)',
  demoNote: 'এটি লোকাল সার্ভারের ডেমো পেমেন্ট: কোনো আসল টাকা কাটা হবে না।',
  amount: 'রিচার্জ',
  bonus: 'বোনাস',
  total: 'ব্যালেন্সে যোগ হবে',
  confirm: 'পেমেন্ট নিশ্চিত করুন',
  paid: 'পেমেন্ট হয়ে গেছে। অ্যাপে ফিরে যান, ব্যালেন্স নিজে আপডেট হবে।',
  unknown: 'এই পেমেন্টটা পাওয়া যায়নি।',
} as const;
