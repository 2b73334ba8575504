import { lazyChunk, preload } from './lazyChunk';

// The signed-in app: its router and pages, and the two shells, each in a chunk of its own, so the
// first download holds the sign-in path alone. The console is the platform administrator's: no
// other user downloads it.
export const routesChunk = lazyChunk(() => import('../AppRoutes'));
export const homeShellChunk = lazyChunk(() => import('./home/HomeShell'));
export const adminShellChunk = lazyChunk(() => import('./admin/AdminShell'));

/** Starts loading what a user of `role` sees first after signing in. */
export function preloadSignedIn(role: string | null): void {
  preload(routesChunk);
  preload(role === 'admin' ? adminShellChunk : homeShellChunk);
}
