import { type DocumentsFolder, isPlainFileName } from '../DocumentsFolder';

/**
 * In the browser a stored report is a Blob URL; the file name rides in its fragment, which the browser
 * ignores when it reads the Blob. A report of the same name replaces the earlier one's URL.
 */
export class WebDocumentsFolder implements DocumentsFolder {
  private readonly _urls = new Map<string, string>();

  async write(name: string, bytes: Uint8Array): Promise<string> {
    if (!isPlainFileName(name)) throw new Error('Not a plain file name.');
    const copy = new Uint8Array(bytes);
    const url = URL.createObjectURL(new Blob([copy.buffer], { type: mimeTypeOf(name) }));
    const earlier = this._urls.get(name);
    this._urls.set(name, url);
    if (earlier) URL.revokeObjectURL(earlier);
    return `${url}#${encodeURIComponent(name)}`;
  }
}

function mimeTypeOf(name: string): string {
  return name.toLowerCase().endsWith('.pdf') ? 'application/pdf' : 'application/octet-stream';
}
