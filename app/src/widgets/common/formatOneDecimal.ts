/** A measured value with exactly one decimal, a space and its unit: "3.0 °م", "82.5 %". */
export function formatOneDecimal(value: number, unit: string): string {
  return `${value.toFixed(1)} ${unit}`;
}
