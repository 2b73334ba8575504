/**
 * For a state that holds while `from <= t <= from + span` (epoch ms): the first instant after `now`
 * at which it flips, or null when the window already lies behind for good.
 */
export function nextWindowEdge(now: number, from: number, span: number): number | null {
  if (now < from) return from;
  if (now <= from + span) return from + span + 1;
  return null;
}
