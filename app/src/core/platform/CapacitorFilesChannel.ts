import { FileOpener } from '@capacitor-community/file-opener';
import { FileOpenError, type FilesChannel, NO_VIEWER } from '../FilesChannel';

export type FileOpenerApi = Pick<typeof FileOpener, 'open'>;

// The opener rejects with this code when no installed app takes the view intent.
const ACTIVITY_NOT_FOUND = '8';

/** Opens a stored report through the opener's FileProvider, which hands out the reports folder only. */
export class CapacitorFilesChannel implements FilesChannel {
  private readonly _opener: FileOpenerApi;

  constructor(opener: FileOpenerApi = FileOpener) {
    this._opener = opener;
  }

  async openFile(path: string, mimeType: string): Promise<void> {
    try {
      await this._opener.open({ filePath: path, contentType: mimeType, openWithDefault: true });
    } catch (error) {
      throw new FileOpenError(isNoViewer(error) ? NO_VIEWER : 'OPEN_FAILED');
    }
  }
}

function isNoViewer(error: unknown): boolean {
  const { code, message } = (error ?? {}) as { code?: unknown; message?: unknown };
  return String(code) === ACTIVITY_NOT_FOUND || /activity not found/i.test(String(message ?? ''));
}
