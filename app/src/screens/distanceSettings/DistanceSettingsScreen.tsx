/*
 * Shows the settings form of one sensor and leaves its state to an editor object created on mount.
 * The effect starts the first load and closes the editor on unmount; inputs write through the
 * editor's setters, submitting calls its save, and redraws read its current fields. Loading
 * replaces the form with a spinner, while a failed save keeps the form and puts an error with a
 * reload button above it. A confirmed save reaches the page through onClose.
 */
import {
  IonBackButton,
  IonButton,
  IonButtons,
  IonContent,
  IonHeader,
  IonIcon,
  IonInput,
  IonSpinner,
  IonTitle,
  IonToolbar,
} from '@ionic/react';
import { refreshOutline, saveOutline } from 'ionicons/icons';
import { useEffect, useRef, useState } from 'react';
import { useController } from '../../hooks/useController';
import type { DistanceMode } from '../../models/DistanceSettings';
import { BACK_PRIORITY, useBackAction } from '../../widgets/ionic/backAction';
import { IonSelect, IonSelectOption, IonToggle } from '../../widgets/ionic/lazyIonic';
import { DistanceSettingsEditor, type SettingsHost } from './DistanceSettingsEditor';
import '../screens.css';
import './distanceSettings.css';

export interface DistanceSettingsScreenProps {
  controller: SettingsHost;
  deviceId: number;
  /** The page closes: `true` after a confirmed save, nothing when the user leaves. */
  onClose: (result?: true) => void;
}

/** One ultrasonic sensor's purpose, calibration and alerts. */
export function DistanceSettingsScreen({ controller, deviceId, onClose }: DistanceSettingsScreenProps) {
  // The editor keeps the callback it was built with, so that callback goes through a ref refreshed
  // on every render; passing onClose directly would freeze the one from the first render.
  const closeRef = useRef(onClose);
  closeRef.current = onClose;
  // The initializer runs once per mount, so typed texts survive redraws; constructing the editor
  // in the render body would start with an empty one each time.
  const [editor] = useState(
    () => new DistanceSettingsEditor(controller, deviceId, () => closeRef.current(true)),
  );
  // The editor's fields are plain properties that React does not track, so redraws after its
  // changes depend on this subscription.
  useController(editor);

  useEffect(() => {
    void editor.load();
    // Closing is final: the editor then drops late answers, clears its texts and ignores further
    // load and save calls.
    return () => editor.close();
  }, [editor]);

  // The system back action may not leave while a write is out.
  useBackAction(BACK_PRIORITY.page, (next) => {
    // Holding back next keeps the page in place so the outcome of the write can still be shown;
    // the toolbar's back button is disabled for the same period.
    if (!editor.saving) next();
  });

  // True without the right to manage, when settings are unavailable, during a save, or after a
  // save with an unknown outcome. That last case, for example a failure with status 500, lasts
  // until a reload succeeds, so the reload button must not depend on this flag.
  const locked = editor.locked;

  // The editor has no texts until a read succeeds, so a failed first load shows the error without
  // a form. If a later reload fails, the earlier texts stay visible but read-only, because load
  // clears canManage before asking.
  return (
    <>
      <IonHeader>
        <IonToolbar>
          <IonButtons slot="start">
            <IonBackButton defaultHref="/" text="" disabled={editor.saving} />
          </IonButtons>
          <IonTitle>غرض الحساس والتنبيهات</IonTitle>
        </IonToolbar>
      </IonHeader>
      <IonContent>
        {editor.loading ? (
          <div className="tv-distance-settings__loading">
            <IonSpinner name="crescent" aria-label="جارٍ تحميل الإعدادات" />
          </div>
        ) : (
          <div className="tv-page-body tv-distance-settings">
            {editor.error !== null && (
              <div className="tv-distance-settings__error">
                <p role="alert">{editor.error}</p>
                <IonButton
                  fill="clear"
                  size="small"
                  disabled={editor.saving}
                  onClick={() => void editor.load()}
                >
                  <IonIcon slot="start" icon={refreshOutline} aria-hidden="true" />
                  إعادة تحميل الإعدادات
                </IonButton>
              </div>
            )}
            {editor.fieldTexts.size > 0 && (
              <form
                className="tv-distance-settings__form"
                noValidate
                onSubmit={(e) => {
                  e.preventDefault();
                  void editor.save();
                }}
              >
                {!editor.available && (
                  <p className="tv-distance-settings__notice">
                    يلزم تحديث الموقع وقاعدة البيانات لإتاحة إعدادات الحساس.
                  </p>
                )}
                {!editor.canManage && (
                  <p className="tv-distance-settings__notice">الإعدادات للعرض فقط حسب صلاحياتك.</p>
                )}
                <IonSelect
                  label="غرض الاستخدام"
                  labelPlacement="floating"
                  fill="outline"
                  interface="popover"
                  value={editor.mode}
                  disabled={locked}
                  onIonChange={(e) => editor.setMode(e.detail.value as DistanceMode)}
                >
                  <IonSelectOption value="distance">المسافة إلى جسم</IonSelectOption>
                  <IonSelectOption value="tank">مستوى السائل في الخزان</IonSelectOption>
                </IonSelect>
                <p className="tv-distance-settings__hint">
                  {editor.mode === 'tank'
                    ? 'ثبّت الحساس أعلى السائل. أدخل المسافة من الحساس إلى السطح عند الفراغ والامتلاء؛ النتيجة نسبة ارتفاع السائل وليست حجمًا باللترات.'
                    : 'تنبيه عندما تكون المسافة إلى الجسم عند الحد أو أقل.'}
                </p>
                {editor.visibleFields.map((field) => {
                  // Range errors are set on save: 401 in a tank distance with a limit of 400 is
                  // refused, and the next edit of that input clears its own message while the
                  // others stay.
                  const error = editor.fieldErrors[field.key];
                  return (
                    <IonInput
                      key={field.key}
                      className={error ? 'ion-invalid ion-touched' : undefined}
                      label={field.label}
                      labelPlacement="floating"
                      fill="outline"
                      name={field.key}
                      inputmode="decimal"
                      autocomplete="off"
                      enterkeyhint="done"
                      value={editor.fieldTexts.get(field.key) ?? ''}
                      disabled={locked}
                      errorText={error}
                      onIonInput={(e) => editor.setField(field.key, e.detail.value ?? '')}
                    />
                  );
                })}
                <IonToggle
                  checked={editor.alertsEnabled}
                  disabled={locked}
                  justify="space-between"
                  onIonChange={(e) => editor.setAlertsEnabled(e.detail.checked)}
                >
                  تفعيل التنبيهات
                </IonToggle>
                <p className="tv-distance-settings__note">
                  تنبيه واحد عند دخول الحالة. يعاد تفعيله بعد العودة بعيدًا عن الحد بمقدار نقطتين مئويتين أو 2
                  سم. تعتمد التنبيهات على قراءات جديدة واتصال الحساس.
                </p>
                <IonButton type="submit" expand="block" disabled={locked}>
                  {editor.saving ? (
                    <IonSpinner slot="start" name="crescent" aria-hidden="true" />
                  ) : (
                    <IonIcon slot="start" icon={saveOutline} aria-hidden="true" />
                  )}
                  {editor.saving ? 'جارٍ الحفظ…' : 'حفظ الإعدادات'}
                </IonButton>
              </form>
            )}
          </div>
        )}
      </IonContent>
    </>
  );
}
