/*
 * Draws a button carrying the user's initial and the popover it opens. One piece of state, the
 * click event, both opens the popover and tells it where to stand. Choosing the entry clears that
 * event first, then hands the alert presenter and `logout` to `confirmLogout`, which takes over
 * from there.
 */
import { IonButton, IonIcon, IonPopover, useIonAlert } from '@ionic/react';
import { logOutOutline } from 'ionicons/icons';
import { memo, useState } from 'react';
import { accountInitial } from './common/accountInitial';
import { confirmLogout } from './common/confirmLogout';
import './shell.css';

export interface AccountMenuProps {
  username: string;
  logout: () => Promise<void>;
}

/** The account avatar in the app bar; its only entry signs out after a confirmation. */
export const AccountMenu = memo(function AccountMenu({ username, logout }: AccountMenuProps) {
  const [presentAlert] = useIonAlert();
  // The native click event that opened the popover, or null while it is closed; one value for both
  // means it cannot be open without an anchor.
  const [anchor, setAnchor] = useState<Event | null>(null);

  const choose = async (value: 'logout') => {
    // Cleared before the await, so the popover starts to close at once instead of staying open
    // until the confirmation settles.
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
        <div className="tv-menu" role="menu">
          <button
            type="button"
            className="tv-menu__item tv-pressable ion-activatable"
            role="menuitem"
            onClick={() => void choose('logout')}
          >
            <IonIcon icon={logOutOutline} flipRtl aria-hidden="true" />
            <span>تسجيل الخروج</span>
          </button>
        </div>
      </IonPopover>
    </>
  );
});
