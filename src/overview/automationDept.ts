import type { DepartmentId } from './agents';
import type { MapAutomation } from './workflowContext';

interface DeptKeywords {
  dept: DepartmentId;
  /** Count anywhere, even inside a word. */
  inside: readonly string[];
  /** Count only as a whole word. */
  whole?: readonly string[];
  /** Count only at the end of a word. */
  ending?: readonly string[];
}

// Checked in this order; the first department with a keyword in the text wins.
const DEPT_KEYWORDS = [
  {
    dept: 'leads',
    inside: [
      'লিড',
      'lead',
      'crm',
      'whatsapp',
      'হোয়াটসঅ্যাপ',
      'মেসেজ',
      'message',
      'sms',
      'অর্ডার',
      'order',
      'কাস্টমার',
      'customer',
      'বিজ্ঞাপন',
      'inbox',
      'ইনবক্স',
    ],
    whole: ['ad', 'ads'],
  },
  { dept: 'distribution', inside: ['পোস্ট', 'post', 'publish', 'schedule', 'শিডিউল', 'upload', 'আপলোড'] },
  {
    dept: 'creative',
    inside: ['ভিডিও', 'video', 'render', 'রেন্ডার', 'ছবি', 'image', 'thumbnail', 'voice', 'কণ্ঠ', 'edit'],
  },
  {
    dept: 'analytics',
    inside: ['রিপোর্ট', 'report', 'stats', 'analytics', 'ভিউ', 'হিসাব', 'sales', 'বিক্রি'],
    ending: ['view', 'views'],
  },
  {
    dept: 'research',
    inside: ['ট্রেন্ড', 'trend', 'আইডিয়া', 'idea', 'research', 'গবেষণা', 'script', 'স্ক্রিপ্ট', 'keyword'],
  },
  { dept: 'pc', inside: ['পিসি', 'computer', 'desktop'], whole: ['pc'] },
] as const satisfies readonly DeptKeywords[];

const WORD = '[\\p{L}\\p{M}\\p{N}_]';

function patternOf(rule: DeptKeywords): RegExp {
  const parts = [
    ...rule.inside,
    ...(rule.whole ?? []).map((w) => `(?<!${WORD})${w}(?!${WORD})`),
    ...(rule.ending ?? []).map((w) => `${w}(?!${WORD})`),
  ];
  return new RegExp(parts.join('|'), 'iu');
}

const PATTERNS = DEPT_KEYWORDS.map((rule) => ({ dept: rule.dept, pattern: patternOf(rule) }));

/** The department an automation belongs to, judged by the words of its name and description. */
export function automationDept(automation: Pick<MapAutomation, 'name' | 'description'>): DepartmentId {
  const text = `${automation.name} ${automation.description ?? ''}`;
  return PATTERNS.find(({ pattern }) => pattern.test(text))?.dept ?? 'automation';
}
