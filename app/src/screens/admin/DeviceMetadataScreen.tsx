/*
 * Draws and submits the form that edits four descriptive fields of one device. The fields start
 * from the device object in the props, are checked on submit and then posted to a single endpoint.
 * Success reaches the owner through onSaved, while a failure stays on the form as an alert line
 * with the typed values kept. The form comes either inside its own page frame or bare, so that a
 * caller can put it in a frame shared with a loading state.
 */
import { IonButton, IonContent, IonIcon, IonInput, IonProgressBar } from '@ionic/react';
import { saveOutline } from 'ionicons/icons';
import { type ReactNode, useEffect, useRef, useState } from 'react';
import { type ApiClient, ApiException } from '../../core/ApiClient';
import {
  deviceMetadataBody,
  initialMetadataFields,
  METADATA_MAX_LENGTH,
  METADATA_TEXTS,
  type MetadataFields,
  type MetadataKey,
  metadataFieldErrors,
} from '../../models/DeviceMetadata';
import type { JsonMap } from '../../models/decoders';
import { IonTextarea } from '../../widgets/ionic/lazyIonic';
import { PageHeader } from '../../widgets/PageHeader';
import './deviceMetadata.css';

export const METADATA_ENDPOINT = 'admin/device-metadata.php';

/**
 * Typing this as a Record over MetadataKey makes the compiler demand a label as soon as a key is
 * added.
 */
const LABELS: Readonly<Record<MetadataKey, string>> = {
  explan: 'اسم الجهاز',
  device_code: 'كود الجهاز',
  serial_number: 'الرقم التسلسلي',
  installation_notes: 'ملاحظات التركيب',
};

type FieldErrors = Readonly<Record<MetadataKey, string | null>>;
/**
 * Null means the field has nothing to complain about, so this is the state before the first press
 * of save.
 */
const noErrors: FieldErrors = {
  explan: null,
  device_code: null,
  serial_number: null,
  installation_notes: null,
};

export interface DeviceMetadataFormProps {
  /** The device profile's authenticated client. */
  client: ApiClient;
  /** The profile answer's "device" object, as received. */
  device: JsonMap;
  /** The profile's device id, sent when the object lacks its own "device_id". */
  deviceId: number;
  /** Called once a save went through. */
  onSaved: () => void;
}

/** The page frame: title and back button over the form or whatever stands in for it. */
export function MetadataPageFrame({ children }: { children: ReactNode }) {
  return (
    <>
      <PageHeader title="بيانات الجهاز" />
      <IonContent>{children}</IonContent>
    </>
  );
}

/** A platform administrator corrects a device's name, code, serial number and installation notes. */
export function DeviceMetadataScreen(props: DeviceMetadataFormProps) {
  return (
    <MetadataPageFrame>
      <DeviceMetadataForm {...props} />
    </MetadataPageFrame>
  );
}

export function DeviceMetadataForm({ client, device, deviceId, onSaved }: DeviceMetadataFormProps) {
  // The initializer runs only when the form mounts. A later change of the device prop does not
  // replace what was typed; a caller that wants fresh fields has to mount a new form, for instance
  // with another key.
  const [fields, setFields] = useState<MetadataFields>(() => initialMetadataFields(device));
  const [errors, setErrors] = useState<FieldErrors>(noErrors);
  const [saving, setSaving] = useState(false);
  const [error, setError] = useState<string | null>(null);
  // The saving state changes only with the next render, so two submits in quick succession could
  // both read it as false. The ref changes at once and stops the second one.
  const savingNow = useRef(false);
  const shown = useRef(true);
  // The effect sets the ref to true again because React's strict mode runs effects, their cleanup
  // and the effects once more in development; without this line the ref would stay false there and
  // no outcome would be reported.
  useEffect(() => {
    shown.current = true;
    return () => {
      shown.current = false;
    };
  }, []);

  // Builds the setter of one field. It updates from the previous state, so changes to two fields
  // before a render both survive, and an absent value becomes an empty string to keep the input
  // controlled.
  const set = (key: MetadataKey) => (value: string | null | undefined) =>
    setFields((f) => ({ ...f, [key]: value ?? '' }));

  const save = async () => {
    if (savingNow.current) return;
    // The checks run only on this press; their messages stay under the fields until the next one.
    const found = metadataFieldErrors(fields);
    // Replaces the whole set, so messages of fields corrected since the last press vanish here
    // too.
    setErrors(found);
    // One message is enough to stop. The return comes before savingNow is raised, so the next
    // press is free to try again.
    if (Object.values(found).some((e) => e !== null)) return;
    savingNow.current = true;
    setSaving(true);
    setError(null);
    try {
      // The inputs are disabled while this runs, so what is posted stays equal to what the form
      // shows.
      await client.postJson(METADATA_ENDPOINT, deviceMetadataBody(device, fields, deviceId));
      // A form that is gone must not call back: DeviceMetadataPage navigates in onSaved, which
      // would move the user off whatever page came next. The call sits inside the try, so an
      // exception thrown by it would appear as a failed save.
      if (shown.current) onSaved();
    } catch (failure) {
      if (shown.current) {
        // An ApiException brings its own text for the user; anything else gets the general
        // message, so internal error texts stay off the page.
        setError(failure instanceof ApiException ? failure.message : METADATA_TEXTS.saveFailed);
      }
    } finally {
      // The ref is released on success and failure alike, otherwise one failed request would block
      // every later press.
      savingNow.current = false;
      if (shown.current) setSaving(false);
    }
  };

  // Called as a plain function rather than used as a component: a component defined inside the
  // render would be a new type each time and the input would lose focus at every keystroke. Ionic
  // shows errorText only when both ion-invalid and ion-touched are set. The codes get neither
  // autocorrect nor spellcheck, as both would meddle with exact strings.
  const line = (key: Exclude<MetadataKey, 'installation_notes'>) => (
    <IonInput
      key={key}
      className={errors[key] ? 'tv-metadata__field ion-invalid ion-touched' : 'tv-metadata__field'}
      label={LABELS[key]}
      labelPlacement="stacked"
      fill="outline"
      maxlength={METADATA_MAX_LENGTH[key]}
      counter
      autocapitalize="off"
      autocorrect={key === 'explan'}
      spellcheck={key === 'explan'}
      disabled={saving}
      value={fields[key]}
      errorText={errors[key] ?? undefined}
      onIonInput={(e) => set(key)(e.detail.value)}
    />
  );

  return (
    <form
      className="tv-metadata"
      noValidate
      aria-busy={saving}
      onSubmit={(e) => {
        // Without this the browser would submit the form itself and reload the app.
        e.preventDefault();
        void save();
      }}
    >
      {saving && <IonProgressBar className="tv-metadata__progress" type="indeterminate" />}
      <p className="tv-metadata__note">
        تعديل البيانات التعريفية فقط. لا يغيّر هذا الإجراء الشركة أو المالك أو نوع الجهاز أو حالة المخارج.
      </p>
      {line('explan')}
      {line('device_code')}
      {line('serial_number')}
      <IonTextarea
        className="tv-metadata__field"
        label={LABELS.installation_notes}
        labelPlacement="stacked"
        fill="outline"
        rows={4}
        maxlength={METADATA_MAX_LENGTH.installation_notes}
        counter
        disabled={saving}
        value={fields.installation_notes}
        onIonInput={(e) => set('installation_notes')(e.detail.value)}
      />
      {error !== null && (
        <p className="tv-metadata__error" role="alert">
          {error}
        </p>
      )}
      <IonButton type="submit" expand="block" disabled={saving}>
        <IonIcon slot="start" icon={saveOutline} aria-hidden="true" />
        {saving ? 'جارٍ الحفظ…' : 'حفظ البيانات'}
      </IonButton>
    </form>
  );
}
