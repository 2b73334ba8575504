/*
 * Shows a full-tab empty state with the caller's icon and title and a fixed Arabic message saying
 * the page will come in an update.
 */
import { IonContent } from '@ionic/react';
import { memo } from 'react';
import { EmptyState } from '../../widgets/common/EmptyState';
import '../screens.css';

/** A tab whose screen arrives in a later version. */
export const PendingTab = memo(function PendingTab({ icon, title }: { icon: string; title: string }) {
  return (
    <IonContent>
      <div className="tv-page-body">
        <EmptyState icon={icon} title={title} message="ستتوفر هذه الصفحة في تحديث قادم من التطبيق." />
      </div>
    </IonContent>
  );
});
