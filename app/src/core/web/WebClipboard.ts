import type { Clipboard } from '../Clipboard';

/** The browser's asynchronous clipboard; it exists only in secure contexts. */
export class WebClipboard implements Clipboard {
  async writeText(text: string): Promise<void> {
    const clipboard = typeof navigator === 'undefined' ? undefined : navigator.clipboard;
    if (!clipboard) throw new Error('The clipboard is not available here.');
    await clipboard.writeText(text);
  }
}
