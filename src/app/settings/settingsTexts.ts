/** Every text of the settings sheet, as the owner reads them. */
export const SETTINGS_TEXT = {
  title: 'সেটিংস',
  userName: 'আপনার নাম',
  agentName: 'এজেন্টের নাম',
  replyLanguage: 'Juvo কোন ভাষায় কথা বলবে',
  wakeWord: '"Hey Juvo" বললে জাগবে (অ্যাপ খোলা থাকলে)',
  wakeNote:
    'ফোন শুধু শব্দের মাত্রা দেখে। ছোট একটা বাক্য হলে শুধু সেটুকু যাচাই হয়; লম্বা কথা, টিভি বা গান কোথাও যায় না। অ্যাপ বন্ধ বা স্ক্রিন অফ থাকলে শোনে না।',
  liveWake: 'ডাকলে ⚡ লাইভ কথোপকথন (মসৃণ, মাঝপথে থামানো যায়)',
  liveConversation: 'লাইভ কথোপকথন: উত্তরের পর আবার শুনবে',
  speakReplies: 'লিখে প্রশ্ন করলেও উত্তর কণ্ঠে শুনুন',
  cameraOn: 'Juvo ক্যামেরা দিয়ে আমাকে দেখবে',
  cameraNote:
    '⚡ লাইভ কথার সময় Juvo আপনাকে সবসময় দেখে (ছোট ছবি, প্রতি দুই সেকেন্ডে)। লিখে "দেখো তো আমার হাতে কী?" বললে একটা ছবি তোলে। অন্য সময় ক্যামেরা বন্ধ থাকে। ছবি শুধু AI-কে দেখাতে যায়, কোথাও জমা থাকে না।',
  front: 'সামনের ক্যামেরা',
  back: 'পেছনের ক্যামেরা',
  microphone: 'মাইক্রোফোন',
  ownMic: 'ফোনের নিজের',
  findingMics: 'মাইক খুঁজছি…',
  voice: 'কণ্ঠ',
  notes: 'এজেন্ট যা মনে রেখেছে',
  noNotes: 'এখনো কিছু নেই। চ্যাটে "মনে রাখো: …" লিখুন।',
  deleteNote: 'মুছুন',
  // A function, since the version sits inside the sentence: version("1.2") gives the label
  // followed by 1.2.
  version: (version: string) => `ভার্সন ${version}`,
  clearHistory: 'কথোপকথন মুছুন',
  signOut: 'লগআউট',
} as const;

/** Every text of the automations editor. */
export const AUTOMATION_TEXT = {
  caption: 'অটোমেশন (n8n)',
  note: 'n8n-এর Webhook workflow-এর Production URL নাম দিয়ে রাখুন। তারপর Juvo-কে বললেই অনুমতি নিয়ে চালাবে। ',
  test: 'পরীক্ষা',
  delete: 'মুছুন',
  namePlaceholder: 'নাম, যেমন: অর্ডার রিপোর্ট',
  descriptionPlaceholder: 'কী করে (Juvo এটা পড়ে বুঝবে)',
  urlPlaceholder: 'Webhook URL: https://…',
  add: 'অটোমেশন যোগ করুন',
  busy: '…',
  // The result arrives as JSON text that testMessage has already cut to 100 characters, so a long
  // answer may end in the middle of a value. A string answer keeps its JSON quotes: done is shown
  // as "done".
  ran: (result: string) => `চলেছে ✓ ${result}`,
  // The status is text by the time it gets here. testMessage passes String(404) as "404", and when
  // the run has no status, or a status of 0, it passes noAnswer, so the brackets are filled in
  // both cases.
  failed: (status: string) => `চলেনি (${status})। n8n-এ workflow Active আছে কি না দেখুন।`,
  noAnswer: 'উত্তর নেই',
  deleted: 'মুছে ফেলা হয়েছে',
  added: 'যোগ হয়েছে। "পরীক্ষা" চেপে দেখুন।',
} as const;
