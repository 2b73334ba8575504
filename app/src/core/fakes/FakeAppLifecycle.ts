/*
 * Keeps the foreground flag in memory and passes changes of it to the registered listeners, so a
 * test drives the state by hand.
 */
import type { AppLifecycle } from '../AppLifecycle';

export class FakeAppLifecycle implements AppLifecycle {
  private _active: boolean;
  private readonly _listeners = new Set<(active: boolean) => void>();

  constructor(active = true) {
    this._active = active;
  }

  isActive(): boolean {
    return this._active;
  }

  onChange(listener: (active: boolean) => void): () => void {
    this._listeners.add(listener);
    return () => this._listeners.delete(listener);
  }

  get listenerCount(): number {
    return this._listeners.size;
  }

  /** Moves the app to the foreground (true) or background (false) and tells the listeners. */
  setActive(active: boolean): void {
    if (active === this._active) return;
    this._active = active;
    // Loops over a copy, so listeners added or removed during the round do not alter it.
    for (const listener of [...this._listeners]) listener(active);
  }
}
