/** The message bar on screen, if any: its text and whether it reports a failure. */
export function shownMessage(): { text: string; error: boolean } | null {
  const toast = document.querySelector<HTMLIonToastElement>('ion-toast:not(.overlay-hidden)');
  if (!toast) return null;
  const message = toast.message;
  const text = typeof message === 'string' ? message : (message?.toString() ?? '');
  return {
    text: toast.shadowRoot?.querySelector('.toast-message')?.textContent ?? text,
    error: toast.color === 'danger',
  };
}
