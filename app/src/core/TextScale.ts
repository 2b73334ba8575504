/** The phone's font-size setting, as a factor of the standard size (1.3 is 130 %). */
export interface TextScale {
  /** The current setting; 1 where the platform has none of its own. */
  read(): Promise<number>;
}

/** A factor the page can use: 1 for anything that is not a positive finite number. */
export function usableTextScale(value: unknown): number {
  return typeof value === 'number' && Number.isFinite(value) && value > 0 ? value : 1;
}
