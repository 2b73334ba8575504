import { type DocumentsFolder, isPlainFileName } from '../DocumentsFolder';

/** Files in a map; `failWith` makes the next write fail before anything replaces the earlier file. */
export class FakeDocumentsFolder implements DocumentsFolder {
  static readonly ROOT = '/data/taviro/files/reports';
  readonly files = new Map<string, Uint8Array>();
  readonly writes: string[] = [];
  failWith: Error | null = null;
  /** When set, each write waits for this before storing, so a test can act in the middle. */
  gate: Promise<void> | null = null;

  async write(name: string, bytes: Uint8Array): Promise<string> {
    if (!isPlainFileName(name)) throw new Error('Not a plain file name.');
    this.writes.push(name);
    if (this.gate) await this.gate;
    const error = this.failWith;
    if (error) {
      this.failWith = null;
      throw error;
    }
    this.files.set(name, new Uint8Array(bytes));
    return `${FakeDocumentsFolder.ROOT}/${name}`;
  }
}
