const BENGALI_ZERO = 0x09e6;

/** Bengali digits (০–৯, as a Bangla keyboard types them) as ASCII digits; every other character stays. */
export function latinDigits(text: string): string {
  return text.replace(/[০-৯]/g, (d) => String(d.charCodeAt(0) - BENGALI_ZERO));
}

/** The digits of a text, Bengali ones turned into ASCII, everything else dropped. */
export function onlyDigits(text: string): string {
  return latinDigits(text).replace(/[^0-9]/g, '');
}
