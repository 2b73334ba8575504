/** The folder inside the app's private storage that downloaded reports go to. */
export const REPORTS_FOLDER = 'reports';

/** The app's own documents folder: where downloaded reports are stored. */
export interface DocumentsFolder {
  /**
   * Stores `bytes` as `name` and returns the stored file's path, as `FilesChannel.openFile` takes it.
   * A file of the same name is replaced only once every byte is stored, so a write that fails midway
   * leaves the earlier file as it was.
   */
  write(name: string, bytes: Uint8Array): Promise<string>;
}

/** One plain file name, never a path: no separator, no leading dot, no "..". */
export function isPlainFileName(name: string): boolean {
  return /^[A-Za-z0-9][A-Za-z0-9._-]{0,199}$/.test(name) && !name.includes('..');
}
