/** The error code of an open that failed because no installed app shows the file's type. */
export const NO_VIEWER = 'NO_VIEWER';

/** A failed open; `code` is `NO_VIEWER` when nothing on the phone can show the file. */
export class FileOpenError extends Error {
  readonly code: string;

  constructor(code: string, message = 'The file could not be opened.') {
    super(message);
    this.name = 'FileOpenError';
    this.code = code;
  }
}

/** The native files host: opens a saved file in the phone's viewer. */
export interface FilesChannel {
  /** Completes once a viewer was asked to show the file; fails otherwise (see `FileOpenError`). */
  openFile(path: string, mimeType: string): Promise<void>;
}
