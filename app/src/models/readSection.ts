import { DecodeError } from './decoders';

/** What a page shows in place of one section whose part of the answer has the wrong shape. */
export const UNREADABLE_SECTION_MESSAGE = 'تعذر قراءة هذا القسم من استجابة الخادم.';

/** The decoded section, or null when its shape is wrong; the rest of the page still draws. */
export function readSection<T>(decode: () => T): T | null {
  try {
    return decode();
  } catch (error) {
    if (error instanceof DecodeError) return null;
    throw error;
  }
}
