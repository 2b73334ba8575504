/*
 * Records each open request before it completes or fails, so a refused open is in `opened` too.
 */
import type { FilesChannel } from '../FilesChannel';

export class FakeFilesChannel implements FilesChannel {
  readonly opened: { path: string; mimeType: string }[] = [];
  failWith: Error | null = null;

  async openFile(path: string, mimeType: string): Promise<void> {
    this.opened.push({ path, mimeType });
    if (this.failWith) throw this.failWith;
  }
}
