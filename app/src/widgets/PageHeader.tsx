import { IonBackButton, IonButtons, IonHeader, IonTitle, IonToolbar } from '@ionic/react';
import type { ReactNode } from 'react';

export interface PageHeaderProps {
  title: string;
  /** Actions at the end of the bar. */
  children?: ReactNode;
  /** Under the bar, inside the header: a row of segments, a progress line. */
  below?: ReactNode;
}

/** The top bar of a pushed page: back, title and its actions. */
export function PageHeader({ title, children, below }: PageHeaderProps) {
  return (
    <IonHeader>
      <IonToolbar>
        <IonButtons slot="start">
          <IonBackButton defaultHref="/" text="" />
        </IonButtons>
        <IonTitle>{title}</IonTitle>
        {children && <IonButtons slot="end">{children}</IonButtons>}
      </IonToolbar>
      {below}
    </IonHeader>
  );
}
