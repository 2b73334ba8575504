const graphemes = new Intl.Segmenter(undefined, { granularity: 'grapheme' });

/** First user-perceived character of a name, for the account avatar. */
export function accountInitial(name: string | null | undefined): string {
  const trimmed = (name ?? '').trim();
  if (trimmed === '') return 'U';
  const first = graphemes.segment(trimmed)[Symbol.iterator]().next().value?.segment ?? trimmed;
  return first.toUpperCase();
}
