import type { FilesChannel } from '../FilesChannel';

/** In the browser a "file" is a URL (blob:, data: or http[s]:), handed to the browser to download. */
export class WebFilesChannel implements FilesChannel {
  async openFile(path: string, _mimeType: string): Promise<void> {
    if (typeof document === 'undefined' || !/^(blob:|data:|https?:)/i.test(path)) return;
    const link = document.createElement('a');
    link.href = path;
    link.download = path.split('/').pop() || 'report.pdf';
    link.rel = 'noopener';
    document.body.append(link);
    link.click();
    link.remove();
  }
}
