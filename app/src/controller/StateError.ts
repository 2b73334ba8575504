export const NO_CLIENT_MESSAGE = 'Authenticated API client is not initialized.';

/** An operation was called in a state that does not allow it (for example signed out). */
export class StateError extends Error {
  constructor(message: string = NO_CLIENT_MESSAGE) {
    super(message);
    this.name = 'StateError';
  }
}
