/*
 * Renders an icon, a heading and a message, then an optional action node. The icon is hidden from
 * screen readers, so title and message must carry the meaning.
 */
import { IonIcon } from '@ionic/react';
import type { ReactNode } from 'react';
import './common.css';

export interface EmptyStateProps {
  icon: string;
  title: string;
  message: string;
  action?: ReactNode;
}

export function EmptyState({ icon, title, message, action }: EmptyStateProps) {
  return (
    <div className="tv-empty-state">
      <IonIcon icon={icon} aria-hidden="true" />
      <h3 className="tv-empty-state__title">{title}</h3>
      <p className="tv-empty-state__message">{message}</p>
      {action}
    </div>
  );
}
