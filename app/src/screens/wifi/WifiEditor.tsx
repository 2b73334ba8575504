/*
 * Edits the Wi-Fi name and password of one device in a modal dialog and sends them through the
 * controller. `WifiEditor` owns the dialog's visibility and outcome, while `WifiForm` holds the
 * typed values and runs the save. They share one ref, set by the form during a save and read by
 * the dialog to refuse dismissal. When the form finishes it calls `close`, and `onClose` passes
 * the outcome on only after the dialog has been dismissed. The owner then has to clear or replace
 * `request` before the dialog can open again.
 */
import { IonButton, IonHeader, IonIcon, IonInput, IonProgressBar, IonTitle, IonToolbar } from '@ionic/react';
import { lockClosedOutline, wifiOutline } from 'ionicons/icons';
import { useEffect, useRef, useState } from 'react';
import type { AppController } from '../../controller/AppController';
import type { Device } from '../../models/Device';
import type { WifiConfig } from '../../models/WifiConfig';
import { PasswordToggle } from '../../widgets/common/PasswordToggle';
import { showMessage } from '../../widgets/common/showMessage';
import { TitledModal } from '../../widgets/ionic/TitledModal';

/**
 * The form shows `nameRequired` itself; `saved` is left to the dialog's owner, because the form
 * closes without a message on success.
 */
export const WIFI_TEXTS = {
  nameRequired: 'أدخل اسم شبكة WiFi.',
  saved: 'تم حفظ إعدادات الشبكة.',
} as const;

/**
 * Each opening needs a new object: the editor resets its closing state when the identity of the
 * request changes, not its contents.
 */
export interface WifiEditRequest {
  device: Device;
  /**
   * Null when the device has no stored network; the form then starts with an empty name and sends
   * 0 as `configId`.
   */
  config: WifiConfig | null;
}

export interface WifiEditorProps {
  controller: AppController;
  /** The device to edit, or none while closed. */
  request: WifiEditRequest | null;
  /** True exactly when the save went through. */
  onClose: (saved: boolean) => void;
}

/** One controller's network name and password, in a dialog that cannot close while it saves. */
export function WifiEditor({ controller, request, onClose }: WifiEditorProps) {
  // A ref because `canDismiss` must see the value at the moment of the attempt, without waiting
  // for a render.
  const saving = useRef(false);
  // Holds the outcome until the dismissal is complete. It starts as false, so a dismissal that did
  // not come from the form reports "not saved".
  const result = useRef(false);
  // Lets the dialog close while `request` is still set, so the form stays in place until the owner
  // clears it.
  const [closing, setClosing] = useState(false);
  // Readies the editor for the next request. After a save both values are true; without this reset
  // the next request would find `closing` still true and the dialog would stay shut.
  useEffect(() => {
    if (request) {
      result.current = false;
      setClosing(false);
    }
  }, [request]);
  return (
    <TitledModal
      title={request ? `شبكة ${request.device.name}` : ''}
      isOpen={request !== null && !closing}
      className="tv-wifi-editor"
      // A save in flight keeps the dialog: its outcome must be seen where the values were typed.
      canDismiss={() => Promise.resolve(!saving.current)}
      onDidDismiss={() => onClose(result.current)}
    >
      {request && (
        <WifiForm
          key={request.device.deviceId}
          controller={controller}
          request={request}
          savingRef={saving}
          close={(saved) => {
            // The outcome is stored before closing starts, since `onDidDismiss` reads it from the
            // ref.
            result.current = saved;
            setClosing(true);
          }}
        />
      )}
    </TitledModal>
  );
}

function WifiForm({
  controller,
  request,
  savingRef,
  close,
}: {
  controller: AppController;
  request: WifiEditRequest;
  savingRef: { current: boolean };
  close: (saved: boolean) => void;
}) {
  const { device, config } = request;
  // Taken from the configuration at mount only. The `key` on the device id gives another device a
  // fresh form, so values typed for one never appear under another.
  const [ssid, setSsid] = useState(config?.ssid ?? '');
  // The password lives only in this form and goes with it.
  const [password, setPassword] = useState('');
  const [hidden, setHidden] = useState(true);
  const [saving, setSaving] = useState(false);
  const [error, setError] = useState<string | null>(null);
  const open = useRef(true);
  useEffect(
    () => () => {
      open.current = false;
    },
    [],
  );

  const save = async () => {
    // The ref changes at once, whereas `saving` changes with the next render, so two submits in
    // quick succession cannot both pass.
    if (savingRef.current) return;
    // Trimming serves the test only. A name of blanks is refused, but " Home " passes and is sent
    // with its spaces. The password is not checked here, even when empty.
    if (ssid.trim() === '') {
      setError(WIFI_TEXTS.nameRequired);
      showMessage(WIFI_TEXTS.nameRequired, { error: true });
      return;
    }
    savingRef.current = true;
    setSaving(true);
    setError(null);
    let ok = false;
    try {
      ok = await controller.saveWifi({
        configId: config?.id ?? 0,
        deviceId: device.deviceId,
        ssid,
        password,
      });
    } finally {
      // Cleared before `close(true)` below, because `canDismiss` answers false while it is set.
      // The `finally` keeps a rejected save from leaving the dialog impossible to dismiss.
      savingRef.current = false;
    }
    if (!open.current) return;
    setSaving(false);
    if (ok) {
      // Returns without taking the controller's error, so the owner can still find one left by a
      // reload that followed the save.
      close(true);
      return;
    }
    const text = controller.takeError();
    // An empty text becomes null, so no blank error line is drawn. The form stays open with its
    // values for another try.
    setError(text === '' ? null : text);
    showMessage(text, { error: true });
  };

  return (
    <>
      <IonHeader>
        <IonToolbar>
          <IonTitle>{`شبكة ${device.name}`}</IonTitle>
        </IonToolbar>
        {saving && <IonProgressBar type="indeterminate" />}
      </IonHeader>
      <div className="tv-wifi-editor__body">
        <form
          className="tv-wifi-form"
          noValidate
          onSubmit={(e) => {
            // Stops the browser's own form submission, which would reload the page.
            e.preventDefault();
            void save();
          }}
        >
          <IonInput
            label="اسم شبكة WiFi"
            labelPlacement="stacked"
            fill="outline"
            autocomplete="off"
            autocorrect={false}
            autocapitalize="off"
            spellcheck={false}
            disabled={saving}
            value={ssid}
            onIonInput={(e) => setSsid(e.detail.value ?? '')}
          >
            <IonIcon slot="start" icon={wifiOutline} aria-hidden="true" />
          </IonInput>
          <IonInput
            label="كلمة مرور الشبكة الجديدة"
            labelPlacement="stacked"
            fill="outline"
            type={hidden ? 'password' : 'text'}
            autocomplete="off"
            autocorrect={false}
            autocapitalize="off"
            spellcheck={false}
            disabled={saving}
            value={password}
            onIonInput={(e) => setPassword(e.detail.value ?? '')}
          >
            <IonIcon slot="start" icon={lockClosedOutline} aria-hidden="true" />
            <PasswordToggle hidden={hidden} onToggle={() => setHidden((h) => !h)} />
          </IonInput>
          <p className="tv-wifi-form__note">
            سيختبر المتحكم الشبكة الجديدة ثم يحتفظ بالشبكة السابقة عند فشل الاتصال.
          </p>
          {error !== null && <p className="tv-wifi-form__error">{error}</p>}
          <div className="tv-wifi-form__actions">
            <IonButton fill="clear" disabled={saving} onClick={() => close(false)}>
              إلغاء
            </IonButton>
            <IonButton type="submit" disabled={saving}>
              {saving ? 'جارٍ الحفظ…' : 'حفظ'}
            </IonButton>
          </div>
        </form>
      </div>
    </>
  );
}
