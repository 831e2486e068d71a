const PC_WORDS_BN = ['পিসিতে', 'পিসি তে', 'পিসির', 'কম্পিউটারে', 'কম্পিউটারের', 'ল্যাপটপে', 'ল্যাপটপের'];

const BANGLA_PREFIX = new RegExp(`^(?:আমার\\s+)?(?:${PC_WORDS_BN.join('|')})(?=\\s|$|[,:।])`, 'u');
const ENGLISH_PREFIX = /^(?:on (?:my )?(?:pc|computer|laptop)|(?:pc|computer|laptop)[- ]?(?:te|e|er|re)\b)/i;

const ONLINE_MS = 90000;

/** The trimmed message when it is addressed to the PC ("পিসিতে …", "on my pc …"), else null. */
export function pcCommand(message: string): string | null {
  const text = message.trim();
  return BANGLA_PREFIX.test(text) || ENGLISH_PREFIX.test(text) ? text : null;
}

/** Whether the PC sent a heartbeat less than 90 seconds before `nowMs`. */
export function pcOnline(device: { last_seen: string } | null | undefined, nowMs = Date.now()): boolean {
  if (!device) return false;
  const seen = Date.parse(device.last_seen);
  return Number.isFinite(seen) && nowMs - seen < ONLINE_MS;
}
