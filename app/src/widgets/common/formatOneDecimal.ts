/**
 * A measured value with exactly one decimal, a space and its unit: "3.0 °م", "82.5 %". A negative
 * number is isolated left to right, or a right-to-left line would show its minus after the digits.
 */
export function formatOneDecimal(value: number, unit: string): string {
  const number = value.toFixed(1);
  return `${number.startsWith('-') ? `\u2066${number}\u2069` : number} ${unit}`;
}
