import { Directory, Filesystem } from '@capacitor/filesystem';
import { bytesToBase64 } from '../base64';
import { type DocumentsFolder, isPlainFileName, REPORTS_FOLDER } from '../DocumentsFolder';

export type FilesystemApi = Pick<
  typeof Filesystem,
  'writeFile' | 'appendFile' | 'rename' | 'deleteFile' | 'getUri'
>;

/**
 * Bytes per plugin call. Every call crosses the bridge as one base64 text; small pieces keep each
 * encoding step short on the main thread and no copy of a whole report in memory at once.
 */
export const WRITE_CHUNK_BYTES = 3 * 128 * 1024;

/**
 * Reports in the app's private files folder (`Directory.Data`, under reports/), which is also the
 * only folder the file opener's provider hands out. Written under a temporary name, then renamed.
 */
export class CapacitorDocumentsFolder implements DocumentsFolder {
  private readonly _fs: FilesystemApi;

  constructor(fs: FilesystemApi = Filesystem) {
    this._fs = fs;
  }

  async write(name: string, bytes: Uint8Array): Promise<string> {
    if (!isPlainFileName(name)) throw new Error('Not a plain file name.');
    const directory = Directory.Data;
    const path = `${REPORTS_FOLDER}/${name}`;
    const partial = `${REPORTS_FOLDER}/.${name}.part`;
    try {
      for (let offset = 0; offset === 0 || offset < bytes.length; offset += WRITE_CHUNK_BYTES) {
        const data = bytesToBase64(bytes.subarray(offset, offset + WRITE_CHUNK_BYTES));
        if (offset === 0) await this._fs.writeFile({ path: partial, data, directory, recursive: true });
        else await this._fs.appendFile({ path: partial, data, directory });
      }
      await this._replace(partial, path);
    } catch (error) {
      await this._fs.deleteFile({ path: partial, directory }).catch(() => {});
      throw error;
    }
    return (await this._fs.getUri({ path, directory })).uri;
  }

  /** Moves the finished file over the old one; a host whose rename will not replace gets it removed first. */
  private async _replace(from: string, to: string): Promise<void> {
    const directory = Directory.Data;
    try {
      await this._fs.rename({ from, to, directory, toDirectory: directory });
    } catch {
      await this._fs.deleteFile({ path: to, directory }).catch(() => {});
      await this._fs.rename({ from, to, directory, toDirectory: directory });
    }
  }
}
