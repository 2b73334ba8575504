/** Counter columns for the available width and the text scale (1 = 14 pt text stays 14 pt). */
export function metricColumns(width: number, textScale: number): number {
  if (width >= 900) return 4;
  if (width < 440 && 14 * textScale > 20) return 1;
  return 2;
}

/** Width of one tile in a row with 12-pixel gaps. */
export function metricTileWidth(width: number, columns: number): number {
  return (width - (columns * 12 - 12)) / columns;
}
