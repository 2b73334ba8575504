import type { TextScale } from '../TextScale';

/** A browser applies its own font-size setting to the root size, so the page adds nothing. */
export class WebTextScale implements TextScale {
  async read(): Promise<number> {
    return 1;
  }
}
