/**
 * Pairs React handler props with Ionic's focus and blur event names.
 */
export const focusEvents = { onIonFocus: 'ionFocus', onIonBlur: 'ionBlur' } as const;
