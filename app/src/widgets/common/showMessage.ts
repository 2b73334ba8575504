// One message bar at a time, app-wide: a newer message replaces the one on screen, so a second
// message never waits unseen behind the first (a per-screen toast hook would drop it). The bar's
// code (Ionic's toast and its overlay machinery) loads with the first message.
let latest = 0;

/** A floating message at the bottom of the page; red for errors, brand teal otherwise. */
export function showMessage(text: string, { error = false }: { error?: boolean } = {}): void {
  if (text === '') return;
  const serial = ++latest;
  // Above what the page on top keeps at its bottom edge (the navigation bar, a floating button),
  // as a snack bar sits; such elements carry `data-message-anchor`.
  const pages = document.querySelectorAll('.ion-page:not(.ion-page-hidden)');
  const anchors = pages[pages.length - 1]?.querySelectorAll<HTMLElement>('[data-message-anchor]') ?? [];
  const anchor = [...anchors].find((el) => el.getClientRects().length > 0);
  void import('./messageBar').then((bar) => bar.presentMessage(text, error, anchor, () => serial === latest));
}
