/*
 * Draws the login form and sends the typed credentials through the controller. The texts, field
 * errors and password visibility are local state, while the busy flag comes from the controller
 * and disables both buttons. submit checks the two fields, stops if either fails, and otherwise
 * awaits the login; a failed login shows the controller's error as a message. Enter leads from the
 * user name to the password and from there into submit. After a successful login this page takes
 * no step of its own.
 */
import { IonButton, IonContent, IonIcon, IonInput, IonPage, IonSpinner, useIonRouter } from '@ionic/react';
import { lockClosedOutline, logInOutline, personOutline, thermometerOutline } from 'ionicons/icons';
import { type KeyboardEvent, useEffect, useRef, useState } from 'react';
import type { AppController } from '../../controller/AppController';
import { useController } from '../../hooks/useController';
import { PasswordToggle } from '../../widgets/common/PasswordToggle';
import { showMessage } from '../../widgets/common/showMessage';
import { paths } from '../paths';
import '../screens.css';

/**
 * Null means the field passed. A text is both the message shown and the switch for the field's
 * invalid look.
 */
interface FieldErrors {
  username: string | null;
  password: string | null;
}

const noErrors: FieldErrors = { username: null, password: null };

export function LoginScreen({ controller }: { controller: AppController }) {
  useController(controller);
  const router = useIonRouter();
  const [username, setUsername] = useState('');
  const [password, setPassword] = useState('');
  const [passwordHidden, setPasswordHidden] = useState(true);
  const [errors, setErrors] = useState<FieldErrors>(noErrors);
  const passwordInput = useRef<HTMLIonInputElement>(null);
  // A ref rather than state, because submit must see the current value after its await, not the
  // one captured when it began.
  const shown = useRef(true);
  const busy = controller.busy;

  useEffect(() => {
    // Set again on each setup: React's strict mode runs the cleanup once and then the effect again
    // in development, which would otherwise leave the flag false on a visible page.
    shown.current = true;
    return () => {
      shown.current = false;
    };
  }, []);

  const submit = async () => {
    // Asks the controller directly instead of the busy value captured by this render. Enter in the
    // password field reaches submit without passing the disabled button, so this check is what
    // stops a repeated press.
    if (controller.busy) return;
    // Checked on submit only, never while typing.
    const next: FieldErrors = {
      username: username.trim() === '' ? 'أدخل اسم المستخدم' : null,
      password: password === '' ? 'أدخل كلمة المرور' : null,
    };
    // Stored even when both are null, which clears messages from the previous attempt. A user name
    // of three blanks fails the check, but a password of three blanks passes, since only the user
    // name is trimmed for it.
    setErrors(next);
    if (next.username || next.password) return;
    const ok = await controller.login(username, password);
    // Once the page has unmounted the error is not taken from the controller and no message
    // appears.
    if (!ok && shown.current) showMessage(controller.takeError(), { error: true });
  };

  const onUsernameKey = (event: KeyboardEvent) => {
    if (event.key === 'Enter') {
      event.preventDefault();
      void passwordInput.current?.setFocus();
    }
  };
  // The inputs sit in no form element, so there is no built-in submit on Enter and this handler
  // supplies it.
  const onPasswordKey = (event: KeyboardEvent) => {
    if (event.key === 'Enter') {
      event.preventDefault();
      void submit();
    }
  };

  // Ionic shows errorText only while an input carries both ion-invalid and ion-touched, so the two
  // classes are set together with the text.
  return (
    <IonPage>
      <IonContent>
        <main className="tv-login">
          <div className="tv-login__tile" aria-hidden="true">
            <IonIcon icon={thermometerOutline} />
          </div>
          <h1 className="tv-login__name">Taviro</h1>
          <p className="tv-login__tagline">متابعة الحرارة والمسافة والمؤقتات من مكان واحد.</p>
          <IonInput
            className={errors.username ? 'tv-login__field ion-invalid ion-touched' : 'tv-login__field'}
            label="اسم المستخدم"
            labelPlacement="floating"
            fill="outline"
            name="username"
            autocomplete="username"
            autocorrect={false}
            autocapitalize="off"
            spellcheck={false}
            enterkeyhint="next"
            value={username}
            errorText={errors.username ?? undefined}
            onIonInput={(e) => setUsername(e.detail.value ?? '')}
            onKeyDown={onUsernameKey}
          >
            <IonIcon slot="start" icon={personOutline} aria-hidden="true" />
          </IonInput>
          <IonInput
            ref={passwordInput}
            className={errors.password ? 'tv-login__field ion-invalid ion-touched' : 'tv-login__field'}
            label="كلمة المرور"
            labelPlacement="floating"
            fill="outline"
            name="password"
            type={passwordHidden ? 'password' : 'text'}
            autocomplete="current-password"
            autocorrect={false}
            autocapitalize="off"
            spellcheck={false}
            enterkeyhint="go"
            value={password}
            errorText={errors.password ?? undefined}
            onIonInput={(e) => setPassword(e.detail.value ?? '')}
            onKeyDown={onPasswordKey}
          >
            <IonIcon slot="start" icon={lockClosedOutline} aria-hidden="true" />
            <PasswordToggle hidden={passwordHidden} onToggle={() => setPasswordHidden((hidden) => !hidden)} />
          </IonInput>
          <IonButton
            className="tv-login__submit"
            expand="block"
            disabled={busy}
            onClick={() => void submit()}
          >
            {busy ? (
              <IonSpinner slot="start" name="crescent" className="tv-login__spinner" aria-hidden="true" />
            ) : (
              <IonIcon slot="start" icon={logInOutline} flipRtl aria-hidden="true" />
            )}
            تسجيل الدخول
          </IonButton>
          <p className="tv-login__note">
            تظهر الأجهزة والعمليات المتاحة حسب صلاحيات حسابك. بيانات الاتصال محمية باستخدام HTTPS.
          </p>
          <IonButton
            fill="clear"
            disabled={busy}
            onClick={() => router.push(paths.forgotPassword, 'forward')}
          >
            نسيت كلمة المرور؟
          </IonButton>
        </main>
      </IonContent>
    </IonPage>
  );
}
