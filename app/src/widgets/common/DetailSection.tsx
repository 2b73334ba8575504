/*
 * Draws an Ionic card with a heading and, below it, whatever children the caller passes; without
 * children the heading stands alone.
 */
import { IonCard } from '@ionic/react';
import type { ReactNode } from 'react';
import './common.css';

export interface DetailSectionProps {
  title: string;
  children?: ReactNode;
}

export function DetailSection({ title, children }: DetailSectionProps) {
  return (
    <IonCard className="tv-detail-section">
      <h3 className="tv-detail-section__title">{title}</h3>
      {children}
    </IonCard>
  );
}
