import type { FilesChannel } from '../FilesChannel';

/** Opening files needs a FileProvider-backed opener in the Android host; until it exists this reports failure. */
export class CapacitorFilesChannel implements FilesChannel {
  async openFile(_path: string, _mimeType: string): Promise<void> {
    throw new Error('Opening files is not available on this build.');
  }
}
