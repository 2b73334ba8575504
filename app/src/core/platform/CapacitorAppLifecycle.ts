/*
 * Keeps a foreground flag, seeded by one native query and updated by state events, so isActive
 * answers synchronously and onChange listeners hear of event-driven changes.
 */
import { App } from '@capacitor/app';
import type { AppLifecycle } from '../AppLifecycle';

export type AppStateApi = Pick<typeof App, 'getState' | 'addListener'>;

/** Foreground state from the native app-state events. */
export class CapacitorAppLifecycle implements AppLifecycle {
  /**
   * Assumed active until the native query or an event says otherwise.
   */
  private _active = true;
  private readonly _listeners = new Set<(active: boolean) => void>();

  constructor(app: AppStateApi = App) {
    app.getState().then(
      (state) => {
        this._active = state.isActive;
      },
      () => {},
    );
    app
      .addListener('appStateChange', (state) => {
        if (state.isActive === this._active) return;
        this._active = state.isActive;
        // Loops over a copy, so listeners added or removed meanwhile do not alter this round.
        for (const listener of [...this._listeners]) listener(state.isActive);
      })
      .catch(() => {});
  }

  isActive(): boolean {
    return this._active;
  }

  onChange(listener: (active: boolean) => void): () => void {
    this._listeners.add(listener);
    return () => this._listeners.delete(listener);
  }
}
