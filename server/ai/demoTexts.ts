/** Words that plainly ask for a tool, per tool; compared as lower-case substrings, never normalised. */
export const TOOL_WORDS = {
  camera_look: ['ক্যামেরা', 'দেখো', 'দেখতে পাচ্ছ', 'তাকাও', 'camera', 'look at', 'see me', 'what do you see'],
  business_inbox: ['লিড', 'ইনবক্স', 'কাস্টমার', 'গ্রাহক', 'lead', 'inbox', 'customer'],
  content_approvals: ['অনুমোদন', 'অপেক্ষায়', 'approval', 'waiting'],
  content_list: ['ব্র্যান্ড', 'চ্যানেল', 'brand', 'channel'],
  ask_manager: ['ম্যানেজার', 'manager'],
} as const;

/** Replies of the built-in demo model; every one says it is the demo. */
export const DEMO_TEXT = {
  bn: {
    // Both languages carry the same four keys, with functions taking the same parameters, so a
    // caller can pick a set by language and use it alike. A key added to one needs adding to the
    // other.
    echo: (text: string) =>
      `(ডেমো মডেল) আপনার বার্তা পেয়েছি: “${text}”। এটি সার্ভারের ছোট ডেমো মডেলের উত্তর; আসল AI চালু করতে সার্ভারে JUVO_AI_BASE_URL দিন।`,
    // The output goes in whole and must already be text.
    toolDone: (name: string, output: string) => `(ডেমো মডেল) ${name} চালিয়ে যা পেলাম: ${output}`,
    toolFailed: (name: string, output: string) => `(ডেমো মডেল) ${name} কাজ করেনি: ${output}`,
    picture: '(ডেমো মডেল) ছবিটা পেয়েছি। ডেমো মডেল ছবির ভেতরটা দেখতে পারে না; আসল AI চালু হলে এখানে বর্ণনা আসবে।',
  },
  en: {
    // The setting's name is typed inside the sentence in both languages, so renaming it means
    // editing both.
    echo: (text: string) =>
      `(demo model) I got your message: "${text}". This is the server's small built-in demo model; set JUVO_AI_BASE_URL on the server for a real AI.`,
    toolDone: (name: string, output: string) => `(demo model) ${name} returned: ${output}`,
    // Nothing here inspects the output: the caller's choice of key alone decides between success
    // and failure.
    toolFailed: (name: string, output: string) => `(demo model) ${name} did not work: ${output}`,
    picture:
      '(demo model) I got the picture. The demo model cannot look inside pictures; a real AI would describe it here.',
  },
} as const;
