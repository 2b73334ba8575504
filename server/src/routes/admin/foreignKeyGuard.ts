import { ApiError } from '../../errors.ts';

/**
 * Runs a delete and turns a foreign-key refusal of the database into a clear 409, in case a link that
 * the explicit checks do not know of still points at the row.
 */
export function foreignKeyGuard<T>(message: string, fn: () => T): T {
  try {
    return fn();
  } catch (err) {
    if (err instanceof Error && /FOREIGN KEY constraint failed/i.test(err.message)) {
      throw new ApiError(409, message, 'linked_records');
    }
    throw err;
  }
}
