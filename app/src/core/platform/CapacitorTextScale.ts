import { TextZoom } from '@capacitor/text-zoom';
import { type TextScale, usableTextScale } from '../TextScale';

export type TextZoomApi = Pick<typeof TextZoom, 'getPreferred' | 'set'>;

/**
 * Android's font scale through the text zoom plugin. The page applies it to its root font size,
 * which every text size is relative to; the WebView's own text zoom is set back to 1 so that it
 * does not enlarge the text that must keep its drawn size (the tank's scale, chart axes) as well.
 */
export class CapacitorTextScale implements TextScale {
  private readonly _plugin: TextZoomApi;
  private _zoomReset: Promise<void> | null = null;

  constructor(plugin: TextZoomApi = TextZoom) {
    this._plugin = plugin;
  }

  async read(): Promise<number> {
    // Once per run; a refusal leaves the WebView as it was and the scale still applies.
    this._zoomReset ??= this._plugin.set({ value: 1 }).catch(() => {});
    const [{ value }] = await Promise.all([this._plugin.getPreferred(), this._zoomReset]);
    return usableTextScale(value);
  }
}
