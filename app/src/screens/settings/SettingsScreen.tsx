/*
 * Shows the signed-in account, lets the user change the server address and signs them out. The
 * typed address is a local draft: nothing reaches the controller until `save` hands it to
 * `updateBaseUrl`, whose result selects the message shown. Each opening resets the draft from
 * `controller.baseUrl`, so unsaved typing does not survive leaving the page and coming back.
 */
import { IonButton, IonContent, IonIcon, IonInput } from '@ionic/react';
import { logOutOutline, personOutline, saveOutline, serverOutline } from 'ionicons/icons';
import { useEffect, useRef, useState } from 'react';
import type { AppController } from '../../controller/AppController';
import { MESSAGES } from '../../controller/messages';
import { useController } from '../../hooks/useController';
import { useEveryOpening } from '../../hooks/useEveryOpening';
import { companyRoleLabel } from '../../models/companyRoleLabel';
import { AccountCard } from '../../widgets/AccountCard';
import { SectionHeader } from '../../widgets/common/SectionHeader';
import { showMessage } from '../../widgets/common/showMessage';
import { PageHeader } from '../../widgets/PageHeader';
import './settings.css';

export const SAVED_TEXT = 'تم حفظ عنوان الخادم. سيُطبق بعد تسجيل الدخول مجدداً.';

/** The account, the server address and sign-out. */
export function SettingsScreen({ controller }: { controller: AppController }) {
  useController(controller);
  // The controller's value is used for the first render only; later renders keep what the user has
  // typed.
  const [url, setUrl] = useState(controller.baseUrl);
  const [saving, setSaving] = useState(false);
  const shown = useRef(true);

  useEffect(() => {
    shown.current = true;
    return () => {
      shown.current = false;
    };
  }, []);
  // A page the router kept starts again from the address in use.
  useEveryOpening(() => setUrl(controller.baseUrl));

  // Reached from the button and from the Enter key. The button is disabled during a save but the
  // field is not, so the guard below is what turns away another Enter.
  const save = async () => {
    if (saving) return;
    setSaving(true);
    const stored = await controller.updateBaseUrl(url);
    // Once the page has unmounted, neither its state is updated nor a message shown.
    if (!shown.current) return;
    setSaving(false);
    // The failure branch uses `||` and not `??`, so an empty error text also gives way to the
    // general message.
    if (stored) showMessage(SAVED_TEXT);
    else showMessage(controller.takeError() || MESSAGES.unexpected, { error: true });
  };

  // May be null, in which case the account card gets empty strings instead of failing.
  const user = controller.user;
  return (
    <>
      <PageHeader title="الإعدادات" />
      <IonContent>
        <div className="tv-page-body tv-settings">
          <AccountCard
            icon={personOutline}
            username={user?.username ?? ''}
            lines={[user?.email ?? '', companyRoleLabel(user?.companyRole ?? '')]}
          />
          <SectionHeader title="الاتصال" />
          <IonInput
            className="tv-settings__url"
            label="رابط API"
            labelPlacement="floating"
            fill="outline"
            name="api-url"
            type="url"
            inputmode="url"
            autocomplete="url"
            autocorrect={false}
            autocapitalize="off"
            spellcheck={false}
            enterkeyhint="done"
            value={url}
            onIonInput={(e) => setUrl(e.detail.value ?? '')}
            onKeyDown={(e) => {
              // The field is not inside a form, so Enter would submit nothing without this
              // handler.
              if (e.key === 'Enter') void save();
            }}
          >
            <IonIcon slot="start" icon={serverOutline} aria-hidden="true" />
          </IonInput>
          <IonButton expand="block" fill="outline" disabled={saving} onClick={() => void save()}>
            <IonIcon slot="start" icon={saveOutline} aria-hidden="true" />
            حفظ رابط الخادم
          </IonButton>
          <IonButton className="tv-settings__logout" expand="block" onClick={() => void controller.logout()}>
            <IonIcon slot="start" icon={logOutOutline} aria-hidden="true" />
            تسجيل الخروج
          </IonButton>
          <p className="tv-settings__footer">Taviro • إدارة ومراقبة أجهزة إنترنت الأشياء</p>
        </div>
      </IonContent>
    </>
  );
}

export default SettingsScreen;
