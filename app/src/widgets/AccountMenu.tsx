import { IonButton, IonIcon, IonItem, IonLabel, IonList, IonPopover, useIonAlert } from '@ionic/react';
import { logOutOutline } from 'ionicons/icons';
import { useState } from 'react';
import { accountInitial } from './common/accountInitial';
import { confirmLogout } from './common/confirmLogout';
import './shell.css';

export interface AccountMenuProps {
  username: string;
  logout: () => Promise<void>;
}

/** The account avatar in the app bar; its only entry signs out after a confirmation. */
export function AccountMenu({ username, logout }: AccountMenuProps) {
  const [presentAlert] = useIonAlert();
  const [anchor, setAnchor] = useState<Event | null>(null);

  const choose = async (value: 'logout') => {
    setAnchor(null);
    if (value === 'logout') await confirmLogout(presentAlert, logout);
  };

  return (
    <>
      <IonButton
        className="tv-account-button"
        fill="clear"
        aria-label="الحساب"
        title="الحساب"
        aria-haspopup="menu"
        onClick={(event) => setAnchor(event.nativeEvent)}
      >
        <span className="tv-avatar" aria-hidden="true">
          {accountInitial(username)}
        </span>
      </IonButton>
      <IonPopover
        isOpen={anchor !== null}
        event={anchor ?? undefined}
        onDidDismiss={() => setAnchor(null)}
        side="bottom"
        alignment="end"
      >
        <IonList lines="none" role="menu">
          <IonItem button detail={false} role="menuitem" onClick={() => void choose('logout')}>
            <IonIcon slot="start" icon={logOutOutline} aria-hidden="true" />
            <IonLabel>تسجيل الخروج</IonLabel>
          </IonItem>
        </IonList>
      </IonPopover>
    </>
  );
}
