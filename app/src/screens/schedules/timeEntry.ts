export const TIME_ENTRY_TEXTS = {
  hour: 'أدخل ساعة من 00 إلى 23.',
  minute: 'أدخل دقيقة من 00 إلى 59.',
} as const;

/**
 * The digits of a typed hour or minute in Latin form, at most two: an Arabic-Indic or extended
 * Arabic-Indic (Persian) digit reads as its Latin one, anything else is dropped.
 */
export function latinDigits(text: string): string {
  let digits = '';
  for (const ch of text) {
    const code = ch.codePointAt(0) ?? 0;
    if (code >= 0x30 && code <= 0x39) digits += ch;
    else if (code >= 0x660 && code <= 0x669) digits += String(code - 0x660);
    else if (code >= 0x6f0 && code <= 0x6f9) digits += String(code - 0x6f0);
    if (digits.length === 2) break;
  }
  return digits;
}

/** A typed hour (max 23) or minute (max 59): one or two Latin digits within range, else null. */
export function enteredPart(text: string, max: number): number | null {
  if (!/^\d{1,2}$/.test(text)) return null;
  const n = Number(text);
  return n <= max ? n : null;
}
