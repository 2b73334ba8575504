/*
 * Draws a pushed page that has a header carrying the caller's title and, below it, a fixed notice
 * that the page is being prepared. It holds no state; the title is its one input and appears in
 * the header alone.
 */
import { IonContent } from '@ionic/react';
import { constructOutline } from 'ionicons/icons';
import { EmptyState } from '../../widgets/common/EmptyState';
import { PageHeader } from '../../widgets/PageHeader';
import '../screens.css';

export interface PlaceholderPageProps {
  title: string;
}

/** Body of a pushed page whose screen is not built yet. */
export default function PlaceholderPage({ title }: PlaceholderPageProps) {
  return (
    <>
      <PageHeader title={title} />
      <IonContent>
        <div className="tv-page-body">
          <EmptyState
            icon={constructOutline}
            title="هذه الصفحة قيد الإعداد"
            message="ستتوفر هذه الخدمة في تحديث قادم من التطبيق."
          />
        </div>
      </IonContent>
    </>
  );
}
