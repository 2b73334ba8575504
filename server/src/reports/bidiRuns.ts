import bidiModule from 'bidi-js';

// A CommonJS package: Node hands over the factory itself, while its typings describe an ES default.
const bidiFactory = bidiModule as unknown as typeof bidiModule.default;
const bidi = bidiFactory();

// Directional controls steer the algorithm but have no glyphs of their own.
const CONTROL = /[\u200e\u200f\u202a-\u202e\u2066-\u2069]/;
const SPACE = /\s/;
// Letters that make the font engine treat a run as right to left (and reverse its glyphs itself).
const STRONG_RTL = /[\u0590-\u08ff\ufb1d-\ufdff\ufe70-\ufefc]/;

export interface BidiRun {
  /** Text to hand to the font engine: logical order for runs it reverses itself, visual order otherwise. */
  text: string;
  rtl: boolean;
}

/** Wraps a value (number, code, date) so it reads left to right wherever it sits. */
export function ltr(text: string): string {
  return `\u2066${text}\u2069`;
}

/**
 * Splits one line into runs in visual order, left to right. The PDF engine shapes Arabic correctly
 * but places words in logical order, so each Arabic run is cut at spaces and drawn word by word.
 */
export function bidiRuns(line: string, direction: 'rtl' | 'ltr' = 'rtl'): BidiRun[] {
  if (line === '') return [];
  const embedding = bidi.getEmbeddingLevels(line, direction);
  const { levels } = embedding;
  const mirrored = bidi.getMirroredCharactersMap(line, levels);
  const order = bidi.getReorderedIndices(line, embedding);

  const runs: BidiRun[] = [];
  let chars: string[] = [];
  let level = -1;
  let space = false;

  const flush = () => {
    if (chars.length === 0) return;
    const rtl = level % 2 === 1;
    const visual = chars.join('');
    const text = rtl && STRONG_RTL.test(visual) ? chars.reverse().join('') : visual;
    runs.push({ text, rtl });
    chars = [];
  };

  for (const index of order) {
    const ch = line[index]!;
    if (CONTROL.test(ch)) continue;
    const isSpace = SPACE.test(ch);
    const lv = levels[index]!;
    // Right-to-left runs break at spaces: the engine would otherwise lay their words out left to right.
    if (lv !== level || (lv % 2 === 1 && isSpace !== space)) flush();
    level = lv;
    space = isSpace;
    chars.push(lv % 2 === 1 ? (mirrored.get(index) ?? ch) : ch);
  }
  flush();
  return runs;
}
