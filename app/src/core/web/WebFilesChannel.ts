import { FileOpenError, type FilesChannel } from '../FilesChannel';

/** In the browser "opening" a stored report hands it to the browser as a download under its own name. */
export class WebFilesChannel implements FilesChannel {
  async openFile(path: string, _mimeType: string): Promise<void> {
    if (typeof document === 'undefined' || !/^(blob:|data:|https?:)/i.test(path)) {
      throw new FileOpenError('UNSUPPORTED', 'This browser cannot open the file.');
    }
    const hash = path.indexOf('#');
    const name = hash === -1 ? '' : safeDecode(path.slice(hash + 1));
    const link = document.createElement('a');
    link.href = path;
    link.download = name || 'report.pdf';
    link.rel = 'noopener';
    link.hidden = true;
    document.body.append(link);
    try {
      link.click();
    } finally {
      link.remove();
    }
  }
}

function safeDecode(text: string): string {
  try {
    return decodeURIComponent(text);
  } catch {
    return '';
  }
}
