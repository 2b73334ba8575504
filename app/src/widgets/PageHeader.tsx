import { IonBackButton, IonButtons, IonHeader, IonTitle, IonToolbar } from '@ionic/react';
import type { ReactNode } from 'react';

export interface PageHeaderProps {
  /** The page's name; ids in it go in an <LtrText>. */
  title: ReactNode;
  /** Buttons at the end of the bar. */
  end?: ReactNode;
  /** What stands under the bar: a second toolbar, a progress bar. */
  children?: ReactNode;
}

/** The app bar of a pushed page: back, title, its own actions. */
export function PageHeader({ title, end, children }: PageHeaderProps) {
  return (
    <IonHeader>
      <IonToolbar>
        <IonButtons slot="start">
          <IonBackButton defaultHref="/" text="" />
        </IonButtons>
        <IonTitle>{title}</IonTitle>
        {end && <IonButtons slot="end">{end}</IonButtons>}
      </IonToolbar>
      {children}
    </IonHeader>
  );
}
