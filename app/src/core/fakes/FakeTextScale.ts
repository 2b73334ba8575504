import type { TextScale } from '../TextScale';

/** A font-size setting the test changes by hand; counts how often it was read. */
export class FakeTextScale implements TextScale {
  value = 1;
  reads = 0;

  async read(): Promise<number> {
    this.reads += 1;
    return this.value;
  }
}
