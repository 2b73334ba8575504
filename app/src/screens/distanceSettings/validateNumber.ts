import { parseDoubleText } from '../../models/decoders';
import { formatReal } from '../../widgets/common/format';

/** The field's value when its text is a finite number within min..max, else none. */
export function parseInRange(text: string | null | undefined, min: number, max: number): number | null {
  const value = parseDoubleText(text ?? '');
  if (value === null || !Number.isFinite(value) || value < min || value > max) return null;
  return value;
}

/** None when the text is accepted, else the range message shown under the field. */
export function validateNumber(text: string | null | undefined, min: number, max: number): string | null {
  return parseInRange(text, min, max) === null
    ? `أدخل قيمة بين ${formatReal(min)} و${formatReal(max)}`
    : null;
}
