/*
 * Derives the active flag from document visibility; without a document it reads as active and
 * subscriptions do nothing.
 */
import type { AppLifecycle } from '../AppLifecycle';

/** Foreground state from page visibility. */
export class WebAppLifecycle implements AppLifecycle {
  isActive(): boolean {
    return typeof document === 'undefined' || document.visibilityState !== 'hidden';
  }

  onChange(listener: (active: boolean) => void): () => void {
    if (typeof document === 'undefined') return () => {};
    const handler = () => listener(this.isActive());
    document.addEventListener('visibilitychange', handler);
    // Removal works only with the same function reference that was added.
    return () => document.removeEventListener('visibilitychange', handler);
  }
}
