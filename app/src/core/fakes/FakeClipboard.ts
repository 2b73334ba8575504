import type { Clipboard } from '../Clipboard';

/** Records what was copied; `failWith` makes every write fail. */
export class FakeClipboard implements Clipboard {
  readonly written: string[] = [];
  failWith: Error | null = null;

  async writeText(text: string): Promise<void> {
    if (this.failWith) throw this.failWith;
    this.written.push(text);
  }

  get last(): string | undefined {
    return this.written.at(-1);
  }
}
