/**
 * A "contains" pattern for `LIKE ? ESCAPE '\'`: the search text is matched literally, so "%" and "_"
 * typed by a user stay plain characters.
 */
export function likePattern(text: string): string {
  return `%${text.replace(/[\\%_]/g, '\\$&')}%`;
}
