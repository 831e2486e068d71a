const BRACKETED = /[<[(][^>\])]*[>\])]/g;
const ONLY_MARKS = /^[0-9০-৯\s:.,;!?।\-–—'"]*$/u;
// Bengali vowel signs are combining marks, yet a reader counts them as letters ("না" has two).
const LETTER = /[\p{L}\p{M}]/gu;

/** True for a transcript of noise: bracketed tags, digits and punctuation, or a lone letter. */
export function isJunkTranscript(text: string): boolean {
  const rest = text.trim().replace(BRACKETED, '').trim();
  if (rest === '' || ONLY_MARKS.test(rest)) return true;
  return (rest.match(LETTER)?.length ?? 0) < 2;
}
