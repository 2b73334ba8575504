/*
 * Passes text to the native clipboard plugin; writeText settles with the plugin's write, so a
 * failed write rejects to the caller.
 */
import { Clipboard as ClipboardPlugin } from '@capacitor/clipboard';
import type { Clipboard } from '../Clipboard';

export type ClipboardApi = Pick<typeof ClipboardPlugin, 'write'>;

/** Android's clipboard through the Capacitor plugin. */
export class CapacitorClipboard implements Clipboard {
  private readonly _plugin: ClipboardApi;

  constructor(plugin: ClipboardApi = ClipboardPlugin) {
    this._plugin = plugin;
  }

  async writeText(text: string): Promise<void> {
    await this._plugin.write({ string: text });
  }
}
