let installed = false;

/**
 * Ionic's select popover is a dialog without a role (yet marked modal) whose list holds a radio group,
 * which assistive technology reads as a broken list. Each one is made a dialog named by its select's
 * label, with the radio group standing on its own, as it presents.
 */
export function makeSelectPopoversAccessible(): void {
  if (installed || typeof document === 'undefined') return;
  installed = true;
  document.addEventListener('ionPopoverWillPresent', (event) => {
    const popover = event.target;
    if (!(popover instanceof HTMLElement) || !popover.querySelector('ion-select-popover')) return;
    const select = document.querySelector<HTMLElement & { label?: string }>('ion-select.select-expanded');
    popover.setAttribute('role', 'dialog');
    const label = select?.label ?? select?.getAttribute('aria-label') ?? '';
    if (label !== '') popover.setAttribute('aria-label', label);
    popover.querySelector('ion-select-popover ion-list')?.setAttribute('role', 'presentation');
  });
}
