import type { ReactNode } from 'react';

/**
 * A left-to-right run inside Arabic text: an id ("#1201"), a code ("TMP-JED-01"), a date-time or a
 * request id, isolated so that its digits and signs keep their order and do not mix with the
 * neighbouring Arabic words.
 */
export function LtrText({ children }: { children: ReactNode }) {
  return <bdi dir="ltr">{children}</bdi>;
}
