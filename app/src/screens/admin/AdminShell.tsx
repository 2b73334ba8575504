import { IonButtons, IonContent, IonHeader, IonPage, IonProgressBar, IonToolbar } from '@ionic/react';
import { constructOutline } from 'ionicons/icons';
import type { AppController } from '../../controller/AppController';
import { useController } from '../../hooks/useController';
import { usePendingMessage } from '../../hooks/usePendingMessage';
import { AccountMenu } from '../../widgets/AccountMenu';
import { EmptyState } from '../../widgets/common/EmptyState';
import '../screens.css';

/** The platform administrator's home until the console's pages arrive. */
export function AdminShell({ controller }: { controller: AppController }) {
  useController(controller);
  usePendingMessage(controller);
  const username = controller.user?.username ?? '';
  return (
    <IonPage>
      <IonHeader>
        <IonToolbar className="tv-appbar">
          <div className="tv-appbar__title">
            <h1 className="tv-appbar__heading">لوحة الإدارة</h1>
            <span className="tv-appbar__user">{username}</span>
          </div>
          <IonButtons slot="end">
            <AccountMenu username={username} logout={() => controller.logout()} />
          </IonButtons>
        </IonToolbar>
        {controller.busy && <IonProgressBar className="tv-appbar__progress" type="indeterminate" />}
      </IonHeader>
      <IonContent>
        <div className="tv-page-body">
          <EmptyState
            icon={constructOutline}
            title="لوحة الإدارة قيد الإعداد"
            message="ستتوفر أدوات إدارة المنصة في هذا التطبيق قريبًا. يمكنك تسجيل الخروج من قائمة الحساب."
          />
        </div>
      </IonContent>
    </IonPage>
  );
}
