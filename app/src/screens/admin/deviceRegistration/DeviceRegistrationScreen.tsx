/*
 * Draws the form that ties a new device to an account and, for a company, optionally to a
 * location. The offered companies, accounts and locations come from the server for one company at
 * a time, so opening the form, choosing another company and the error card's retry all run the
 * same load. Form values, offered options and progress flags are React state; a ref beside them
 * holds what code must still read correctly after a wait. Submitting checks the form, sends it and
 * then either reports success to the page or shows the failure above the fields.
 */
import { IonButton, IonContent, IonIcon, IonInput, IonProgressBar } from '@ionic/react';
import { addOutline } from 'ionicons/icons';
import { useEffect, useRef, useState } from 'react';
import type { AppController } from '../../../controller/AppController';
import { DEVICE_TYPES, deviceTypeLabel, isDeviceType } from '../../../models/deviceType';
import { FeedbackCard } from '../../../widgets/common/FeedbackCard';
import { IonSelect, IonSelectOption, IonTextarea } from '../../../widgets/ionic/lazyIonic';
import { PageHeader } from '../../../widgets/PageHeader';
import {
  INITIAL_REGISTRATION_FORM,
  REGISTRATION_TEXT_FIELDS,
  type RegistrationForm,
  type RegistrationTextKey,
  registrationProblems,
  submitRegistration,
} from './registrationForm';
import {
  EMPTY_REGISTRATION_OPTIONS,
  fetchRegistrationOptions,
  keepOfferedChoices,
  type RegistrationChoice,
  type RegistrationOptions,
  withoutDependentOptions,
} from './registrationOptions';
import '../adminManagement.css';

export interface DeviceRegistrationScreenProps {
  controller: AppController;
  /** The device is stored; the page closes with true. */
  onRegistered: () => void;
}

/**
 * Ionic shows a field's errorText when both classes are present, so they are set together; neither
 * is left to Ionic's own touch tracking.
 */
const invalidClass = (shown: boolean) => (shown ? 'ion-invalid ion-touched' : '');
const asChoice = (c: RegistrationChoice) => ({ value: c.id, label: c.name });

interface ChoiceSelectProps {
  label: string;
  value: number | string | undefined;
  disabled: boolean;
  choices: readonly { value: number | string; label: string }[];
  onChoose: (value: unknown) => void;
  /** Shown under the selector once the form was checked. */
  problem?: string;
}

/**
 * The select is controlled: it shows the value it is given, and the raw event value goes to
 * onChoose as unknown, so each caller converts or checks it before it reaches the form.
 */
function ChoiceSelect({ label, value, disabled, choices, onChoose, problem }: ChoiceSelectProps) {
  return (
    <IonSelect
      label={label}
      labelPlacement="stacked"
      fill="outline"
      interface="popover"
      value={value}
      disabled={disabled}
      errorText={problem}
      className={invalidClass(problem !== undefined)}
      onIonChange={(e) => onChoose(e.detail.value)}
    >
      {choices.map((choice) => (
        <IonSelectOption key={String(choice.value)} value={choice.value}>
          {choice.label}
        </IonSelectOption>
      ))}
    </IonSelect>
  );
}

/** Registers a device to an individual account or to a company, with an operating account. */
export function DeviceRegistrationScreen({ controller, onRegistered }: DeviceRegistrationScreenProps) {
  const [form, setForm] = useState<RegistrationForm>(INITIAL_REGISTRATION_FORM);
  const [options, setOptions] = useState<RegistrationOptions>(EMPTY_REGISTRATION_OPTIONS);
  const [loading, setLoading] = useState(false);
  const [saving, setSaving] = useState(false);
  const [error, setError] = useState<string | null>(null);
  const [validated, setValidated] = useState(false);
  // One object for the life of the screen, changed in place without a redraw. Functions that wait
  // hold on to it, so after the wait they see the current flags, where state captured by their
  // closure would still be that of the older render.
  const live = useRef({ mounted: true, loadSerial: 0, saving: false });

  /** The choices for `companyId`; only the answer for the newest company asked about counts. */
  const load = async (companyId: number) => {
    const state = live.current;
    // Each request takes the next number. If the request for individuals has 1 and one for company
    // 5 then takes 2, the late answer to 1 finds loadSerial at 2 and is dropped.
    const serial = ++state.loadSerial;
    setLoading(true);
    setError(null);
    const outcome = await fetchRegistrationOptions(controller, companyId);
    // A superseded request returns without clearing the loading flag, because that flag now
    // belongs to the newer request.
    if (!state.mounted || serial !== state.loadSerial) return;
    if (outcome.options) {
      const next = outcome.options;
      setOptions(next);
      // The form is taken from the updater, so text typed during the wait is kept. Choices are
      // matched against the new lists: with userId 7 and accounts 3 and 9 on offer, userId becomes
      // null and has to be chosen again.
      setForm((f) => ({ ...f, ...keepOfferedChoices(next, f) }));
    } else {
      // The options are left as they are. After a company change the dependent lists were already
      // emptied, so no account can be picked until a retry succeeds.
      setError(outcome.error);
    }
    setLoading(false);
  };

  // biome-ignore lint/correctness/useExhaustiveDependencies: the individual accounts' choices, once at opening
  useEffect(() => {
    const state = live.current;
    // Set again on each run, because React's strict mode runs the effect, its cleanup and the
    // effect once more on the same ref. Without this line the flag would stay false and answers
    // would be ignored.
    state.mounted = true;
    void load(0);
    return () => {
      state.mounted = false;
    };
  }, []);

  const chooseCompany = (companyId: number) => {
    // Choosing the current company again must not wipe the account and location already picked.
    if (companyId === form.companyId) return;
    // Account and location belong to the previous company, so they are cleared together with the
    // change, before the new lists arrive. The id goes to load as an argument because form in this
    // closure still holds the old company.
    setForm((f) => ({ ...f, companyId, userId: null, locationId: 0 }));
    setOptions((o) => withoutDependentOptions(o));
    void load(companyId);
  };

  const setText = (key: RegistrationTextKey, value: string) =>
    setForm((f) => ({ ...f, texts: { ...f.texts, [key]: value } }));

  const save = async () => {
    const state = live.current;
    // The ref is set at once, while the saving state changes with the next render. A second submit
    // in between would still see the state as false, but the ref turns it away.
    if (loading || state.saving) return;
    // Stays on for the rest of this opening, so from the first attempt on the messages follow each
    // edit and vanish as a field becomes valid.
    setValidated(true);
    if (Object.keys(registrationProblems(form)).length > 0) return;
    state.saving = true;
    setSaving(true);
    setError(null);
    // Failures come back as text and do not reject, so the release below needs no try/finally.
    const failure = await submitRegistration(controller, form);
    if (!state.mounted) return;
    if (failure === null) {
      // The page goes; the button stays held until it has.
      onRegistered();
      // The ref stays set as well, so another submit while the page is leaving cannot send the
      // device twice. The next opening gets a new screen through its key, with a ref of its own.
      return;
    }
    // A failed attempt releases the form with its values intact. The card's retry reloads the
    // options; sending again takes another press of the submit button.
    state.saving = false;
    setError(failure);
    setSaving(false);
  };

  // Selectors and the submit button wait for loading and saving. The text fields are held during
  // saving alone, so typing can go on while the lists load.
  const locked = loading || saving;
  const problems = validated ? registrationProblems(form) : {};

  return (
    <>
      <PageHeader title="تسجيل جهاز جديد" />
      <IonContent className="tv-registration">
        <form
          className="tv-page-body tv-manage-form"
          noValidate
          onSubmit={(e) => {
            // Without this the browser would submit the form itself and reload the app.
            e.preventDefault();
            void save();
          }}
        >
          <p className="tv-manage-form__intro">
            اربط الجهاز بحساب فردي أو بشركة وموقع محدد. رقم الجهاز يجب أن يطابق البرنامج المثبّت على المتحكم.
          </p>
          {locked && <IonProgressBar type="indeterminate" aria-label="جارٍ التحميل" />}
          {error !== null && (
            <FeedbackCard message={error} onRetry={locked ? undefined : () => void load(form.companyId)} />
          )}
          <ChoiceSelect
            label="الشركة"
            value={form.companyId}
            disabled={locked}
            choices={[{ value: 0, label: 'حساب فردي' }, ...options.companies.map(asChoice)]}
            onChoose={(value) => chooseCompany(Number(value ?? 0))}
          />
          <ChoiceSelect
            // Drawn afresh for a new company or a new list, so it never shows a choice that went.
            key={`users-${form.companyId}-${options.users.map((u) => u.id).join(',')}`}
            label="الحساب التشغيلي"
            value={form.userId ?? undefined}
            disabled={locked}
            problem={problems.user_id}
            choices={options.users.map(asChoice)}
            onChoose={(value) => {
              // A cleared selection may arrive as undefined or null, which Number turns into NaN
              // or 0. Both fail the test and become null, which the check reports as a missing
              // account.
              const id = Number(value);
              setForm((f) => ({ ...f, userId: Number.isInteger(id) && id > 0 ? id : null }));
            }}
          />
          {form.companyId > 0 && (
            <ChoiceSelect
              key={`locations-${form.companyId}`}
              label="الموقع"
              value={form.locationId}
              disabled={locked}
              choices={[{ value: 0, label: 'بدون موقع' }, ...options.locations.map(asChoice)]}
              onChoose={(value) => setForm((f) => ({ ...f, locationId: Number(value ?? 0) }))}
            />
          )}
          <ChoiceSelect
            label="نوع الجهاز"
            value={form.deviceType}
            disabled={locked}
            choices={DEVICE_TYPES.map((type) => ({ value: type, label: deviceTypeLabel(type) }))}
            onChoose={(value) => {
              if (isDeviceType(value)) setForm((f) => ({ ...f, deviceType: value }));
            }}
          />
          {REGISTRATION_TEXT_FIELDS.map((field) => {
            // These two text keys are the ones that can have a problem; the test also narrows the
            // key so that indexing problems type-checks.
            const problem =
              field.key === 'device_id' || field.key === 'explan' ? problems[field.key] : undefined;
            const common = {
              label: field.label,
              labelPlacement: 'stacked' as const,
              fill: 'outline' as const,
              maxlength: field.maxLength,
              counter: true,
              value: form.texts[field.key],
              disabled: saving,
              errorText: problem,
              className: invalidClass(problem !== undefined),
            };
            return field.lines > 1 ? (
              <IonTextarea
                key={field.key}
                {...common}
                rows={field.lines}
                onIonInput={(e) => setText(field.key, String(e.detail.value ?? ''))}
              />
            ) : (
              <IonInput
                key={field.key}
                {...common}
                inputmode={field.inputMode}
                onIonInput={(e) => setText(field.key, String(e.detail.value ?? ''))}
              />
            );
          })}
          <p className="tv-manage-form__note">
            بعد التسجيل جهّز مفتاح الجهاز من لوحة الموقع، ثم اضبط برنامج المتحكم. التسجيل لا يغيّر برنامج الجهاز
            تلقائيًا.
          </p>
          <IonButton type="submit" className="tv-manage-form__submit" disabled={locked}>
            <IonIcon slot="start" icon={addOutline} aria-hidden="true" />
            {saving ? 'جارٍ التسجيل…' : 'تسجيل الجهاز'}
          </IonButton>
        </form>
      </IonContent>
    </>
  );
}
