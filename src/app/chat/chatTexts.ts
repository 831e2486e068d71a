/** Every text of the chat screen, as the owner reads them. */
export const CHAT_TEXT = {
  title: 'Juvo Agent',
  ownerChip: 'Owner · সীমাহীন',
  trialTag: 'ট্রায়াল',
  noWallet: '…',
  /** What a screen reader says for the balance chip: the balance, whether it is the trial, what a tap does. */
  balanceLabel: (balance: string | null, trial: boolean) =>
    `${balance ? `ব্যালেন্স ${balance}${trial ? ' (ট্রায়াল)' : ''}` : 'ব্যালেন্স আসছে'}। রিচার্জ করতে চাপুন`,
  composerPlaceholder: 'এখানে লিখুন…',
  composerLabel: 'বার্তা লিখুন',
  send: 'পাঠান',
  emptyReply: '…',
  help: 'শুরু',
  settings: '⚙︎',
  helpLink: 'Juvo কী কী পারে? দেখুন →',
  intro: (agentName: string) => `আমি ${agentName}। প্রশ্ন করুন, বা "মনে রাখো: …" লিখে কিছু মনে রাখতে বলুন।`,
} as const;

export const GREETINGS = {
  morning: 'শুভ সকাল',
  noon: 'শুভ দুপুর',
  evening: 'শুভ সন্ধ্যা',
  night: 'শুভ রাত্রি',
} as const;

export const STATUS_TEXT = {
  connecting: 'যুক্ত হচ্ছে…',
  listening: 'শুনছি… কথা শেষ হলে নিজে থামবে',
  transcribing: 'বুঝছি…',
  speaking: 'বলছি… থামাতে ■ চাপুন',
  liveSpeaking: '⚡ লাইভ: বলছি… কথা বললেই থামবে',
  liveListening: '⚡ লাইভ: শুনছি… ("থামো" বললে বা ■ চাপলে শেষ)',
} as const;
