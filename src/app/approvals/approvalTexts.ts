const bnNumber = (n: number) => n.toLocaleString('bn-BD');

/** Every text of the approvals chip and list. */
export const APPROVAL_TEXT = {
  chip: (count: number) => `অনুমোদন ${bnNumber(count)}`,
  sheetTitle: 'অনুমোদনের অপেক্ষায়',
  empty: 'এখন কিছু অপেক্ষায় নেই। অটোপাইলট চালু থাকলে Juvo ভিডিও বানিয়ে এখানে পাঠাবে।',
  score: (score: number) => ` · AI ${bnNumber(score)}/১০০`,
  goesTo: 'যাবে: ',
  noChannels: 'কোনো চ্যানেল যুক্ত নেই',
  watch: '▶ দেখুন',
  reject: 'বাদ দাও',
  approve: 'হ্যাঁ, পোস্ট করো',
  running: '…',
  confirmTitle: 'পোস্ট করবেন?',
  confirmText: (title: string, platforms: string) => `"${title}" পরের পোস্টের সময়ে ${platforms}-এ যাবে।`,
  no: 'না',
  rejected: 'বাদ দেওয়া হয়েছে',
  approvedAt: (time: string) => `ঠিক আছে ✓ ${time}-এ পোস্ট হবে`,
  approvedNext: 'ঠিক আছে ✓ পরের পোস্টের সময়ে যাবে',
  serverOld: 'সার্ভার আপডেট হলে এটা কাজ করবে।',
  network: 'নেটওয়ার্কে সমস্যা।',
} as const;

/** A post time in the owner's own time zone: day, short month, hour and two-digit minute. */
export function postTime(iso: string): string {
  return new Date(iso).toLocaleString('bn-BD', {
    day: 'numeric',
    month: 'short',
    hour: 'numeric',
    minute: '2-digit',
  });
}
