/** Short calls of the assistant's name, read during voice enrolment. */
export const ENROLL_CALLS = ['জুভো', 'হেই জুভো', 'জুভো, শুনছো?'] as const;

/** Sentences read during voice enrolment. */
export const ENROLL_PHRASES = [
  'হেই জুভো, আজকের কাজের তালিকাটা দেখাও।',
  'আমার ফেসবুক পেজের নতুন মেসেজগুলো পড়ে শোনাও।',
  'কাল সকাল দশটায় মিটিংয়ের কথা মনে করিয়ে দিও।',
  'জুভো, ইউটিউবের জন্য একটা নতুন ভিডিও আইডিয়া বানাও।',
  'আজ কতগুলো অর্ডার এসেছে আর কত টাকা বিক্রি হলো?',
] as const;

export interface EnrollStep {
  readonly text: string;
  /** A call of the name rather than a sentence. */
  readonly short: boolean;
}

const call = (i: 0 | 1 | 2): EnrollStep => ({ text: ENROLL_CALLS[i], short: true });
const phrase = (i: 0 | 1 | 2 | 3 | 4): EnrollStep => ({ text: ENROLL_PHRASES[i], short: false });

/** The steps in the order the owner reads them: calls mixed between the sentences. */
export const ENROLL_SCRIPT: readonly EnrollStep[] = [
  call(0),
  phrase(0),
  call(1),
  phrase(1),
  phrase(2),
  call(2),
  phrase(3),
  phrase(4),
];
