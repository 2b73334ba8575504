/**
 * A number as written inside right-to-left text: a negative one is isolated left to right, so its
 * minus sign stays left of the digits ("-18.0 °م", not "18.0- °م"); the marks are invisible.
 */
export function signedNumber(text: string): string {
  return text.startsWith('-') ? `\u2066${text}\u2069` : text;
}
