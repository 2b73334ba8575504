/*
 * Serves two forms with one component: asking for a reset link, or changing the signed-in user's
 * password. resetMode picks the field list, the checks, the controller call and the wording, while
 * texts, errors and the submit lock are shared. submit validates first, then takes the lock,
 * awaits the controller and ends in a notice or an error text. Each opening clears the form unless
 * a request is still running. Results are written to state only while the page is mounted.
 */
import { IonButton, IonContent, IonInput, useIonRouter } from '@ionic/react';
import { type KeyboardEvent, useEffect, useRef, useState } from 'react';
import type { AppController } from '../../controller/AppController';
import { useControllerValue } from '../../hooks/useController';
import { useEveryOpening } from '../../hooks/useEveryOpening';
import { isolateRequestId } from '../../widgets/common/isolateRequestId';
import { PageHeader } from '../../widgets/PageHeader';
import { paths } from '../paths';
import {
  type ChangeFields,
  changeFieldErrors,
  type FieldErrors,
  hasFieldErrors,
  type ResetFields,
  resetFieldErrors,
} from './passwordChecks';
import './password.css';

export const CHANGED_NOTICE = 'تم تغيير كلمة المرور. سجّل الدخول بالكلمة الجديدة.';

/**
 * The union covers both forms, so one record of texts and one of errors can serve either mode.
 */
type FieldName = keyof ResetFields | keyof ChangeFields;

interface FieldSpec {
  /**
   * Also the key into texts and fieldErrors, and the name attribute of the input.
   */
  name: FieldName;
  label: string;
  /** The browser's and the phone's autofill hint. */
  autocomplete: string;
  type: 'text' | 'email' | 'password';
}

/**
 * Array order is the order on screen and the order in which Enter walks the fields; the last entry
 * gets the send key.
 */
const resetSpecs: readonly FieldSpec[] = [
  { name: 'username', label: 'اسم المستخدم', autocomplete: 'username', type: 'text' },
  { name: 'email', label: 'البريد المسجل', autocomplete: 'email', type: 'email' },
];
const changeSpecs: readonly FieldSpec[] = [
  { name: 'current', label: 'كلمة المرور الحالية', autocomplete: 'current-password', type: 'password' },
  { name: 'next', label: 'كلمة المرور الجديدة', autocomplete: 'new-password', type: 'password' },
  { name: 'confirmation', label: 'تأكيد كلمة المرور', autocomplete: 'new-password', type: 'password' },
];

/**
 * Both the initial state and the value each opening returns to, so it must never be changed in
 * place; edits go into a copy.
 */
const emptyTexts: Record<FieldName, string> = {
  username: '',
  email: '',
  current: '',
  next: '',
  confirmation: '',
};

export interface PasswordScreenProps {
  controller: AppController;
  /** True: ask for a reset link (signed out); false: change the signed-in user's password. */
  resetMode: boolean;
}

export function PasswordScreen({ controller, resetMode }: PasswordScreenProps) {
  const router = useIonRouter();
  const username = useControllerValue(controller, (c) => c.user?.username ?? '');
  const email = useControllerValue(controller, (c) => c.user?.email ?? '');
  const [texts, setTexts] = useState(emptyTexts);
  const [fieldErrors, setFieldErrors] = useState<Partial<Record<FieldName, string | null>>>({});
  const [submitting, setSubmitting] = useState(false);
  const [errorText, setErrorText] = useState<string | null>(null);
  const [notice, setNotice] = useState<string | null>(null);
  // The real lock against double sending. A ref changes at once, while submitting takes effect
  // only with the next render, so a second Enter before that render is still stopped.
  const running = useRef(false);
  const shown = useRef(true);
  // Holds one slot per field in display order, so a field finds its successor at its own index
  // plus one.
  const inputs = useRef<({ setFocus(): Promise<void> } | null)[]>([]);

  useEffect(() => {
    shown.current = true;
    return () => {
      shown.current = false;
    };
  }, []);

  // A page the router kept opens empty again: no typed password waits in it.
  useEveryOpening(() => {
    // Reopening during a request must not wipe the form or the outcome that is about to arrive.
    if (running.current) return;
    setTexts(emptyTexts);
    setFieldErrors({});
    setErrorText(null);
    setNotice(null);
  });

  const specs = resetMode ? resetSpecs : changeSpecs;

  const submit = async () => {
    if (running.current) return;
    // Only the fields of the current mode are checked. A new password of 36 Arabic letters takes
    // 72 bytes in UTF-8 and passes, while 37 letters take 74 and fail with the length text, so
    // nothing is sent.
    const errors: FieldErrors<object> = resetMode
      ? resetFieldErrors({ username: texts.username, email: texts.email })
      : changeFieldErrors({ current: texts.current, next: texts.next, confirmation: texts.confirmation });
    // Passing fields are stored as null, so this also clears messages left from the attempt
    // before.
    setFieldErrors(errors);
    if (hasFieldErrors(errors)) return;
    // Taken after the checks, so a rejected form leaves no lock behind, and before the first
    // await, so no second call can slip in.
    running.current = true;
    setSubmitting(true);
    setErrorText(null);
    setNotice(null);
    try {
      if (resetMode) {
        // The reset call resolves to the notice text itself, unlike the password change, which is
        // confirmed with a fixed text.
        const message = await controller.requestPasswordReset(texts.username, texts.email);
        if (shown.current) setNotice(message);
      } else {
        await controller.changePassword(texts.current, texts.next, texts.confirmation);
        if (shown.current) setNotice(CHANGED_NOTICE);
      }
    } catch (error) {
      if (shown.current) setErrorText(controller._message(error));
    } finally {
      // Released in finally, so a failed request can be sent again. The ref is cleared even after
      // unmounting, but the state only while the page is shown.
      running.current = false;
      if (shown.current) setSubmitting(false);
    }
  };

  // Enter moves to the next field, and sends from the last one.
  const onKey = (index: number) => (event: KeyboardEvent) => {
    if (event.key !== 'Enter') return;
    event.preventDefault();
    // In change mode index 0 leads to 1 and 1 to 2; slot 3 holds nothing, so Enter in the
    // confirmation submits. In reset mode the e-mail at index 1 is already the last field.
    const next = inputs.current[index + 1];
    if (next) void next.setFocus();
    else void submit();
  };

  return (
    <>
      <PageHeader title={resetMode ? 'نسيت كلمة المرور' : 'حسابي وأمان كلمة المرور'} />
      <IonContent>
        <div className="tv-form-page">
          {resetMode ? (
            <p className="tv-form-page__intro">
              أدخل اسم المستخدم والبريد المسجل. افتح رابط الرسالة في المتصفح لتعيين كلمة جديدة، ثم ارجع لتسجيل
              الدخول.
            </p>
          ) : (
            <div className="tv-form-page__intro">
              <span className="tv-form-page__account">
                <bdi>{username}</bdi>
              </span>
              <span>
                <bdi>{email}</bdi>
              </span>
              <span>بعد التغيير ستنتهي جلساتك في الموقع والتطبيق. سجل الدخول مجددًا بالكلمة الجديدة.</span>
            </div>
          )}
          {specs.map((entry, index) => {
            // A field not checked yet has no entry and a passing one holds null; both end as null
            // here.
            const error = fieldErrors[entry.name] ?? null;
            return (
              <IonInput
                key={entry.name}
                ref={(el) => {
                  // React passes null when the input unmounts, which empties the slot so that no
                  // removed field is focused.
                  inputs.current[index] = el;
                }}
                className={error ? 'tv-form-page__field ion-invalid ion-touched' : 'tv-form-page__field'}
                label={entry.label}
                labelPlacement="floating"
                fill="outline"
                name={entry.name}
                type={entry.type}
                inputmode={entry.type === 'email' ? 'email' : undefined}
                autocomplete={entry.autocomplete as HTMLIonInputElement['autocomplete']}
                // No field here may change what was typed: a corrected user name asks for someone else's reset.
                autocorrect={false}
                autocapitalize="off"
                spellcheck={false}
                enterkeyhint={index === specs.length - 1 ? 'send' : 'next'}
                disabled={submitting}
                value={texts[entry.name]}
                errorText={error ?? undefined}
                onIonInput={(e) => {
                  const value = e.detail.value ?? '';
                  // Builds on the latest texts rather than those of this render, so when autofill
                  // writes several fields in a row, no update overwrites another.
                  setTexts((t) => ({ ...t, [entry.name]: value }));
                }}
                onKeyDown={onKey(index)}
              />
            );
          })}
          <div aria-live="polite">
            {errorText && <p className="tv-form-page__error">{isolateRequestId(errorText)}</p>}
            {notice && <p className="tv-form-page__notice">{notice}</p>}
          </div>
          <IonButton
            className="tv-form-page__submit"
            expand="block"
            disabled={submitting}
            onClick={() => void submit()}
          >
            {submitting
              ? 'جارٍ التنفيذ…'
              : resetMode
                ? 'إرسال رابط الاستعادة'
                : 'تغيير كلمة المرور وتسجيل الخروج'}
          </IonButton>
          {!resetMode && (
            <IonButton
              fill="clear"
              disabled={submitting}
              onClick={() => router.push(paths.forgotPassword, 'forward')}
            >
              نسيت كلمة المرور الحالية؟
            </IonButton>
          )}
        </div>
      </IonContent>
    </>
  );
}

/**
 * Default export in the shape React's lazy expects from a loaded module.
 */
export default PasswordScreen;
