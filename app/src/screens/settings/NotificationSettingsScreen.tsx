/*
 * Shows whether notifications are permitted, offers the actions that fit that state, and reports
 * how the background check stands. The permission and background flags live on the controller and
 * are read at every render; the page itself keeps a `working` flag and two refs, one for its own
 * lifetime and one for its lifecycle subscription. The permission is read again after each opening
 * and whenever the app becomes active while the page is open. Button presses go through `run`,
 * which disables the buttons until the action settles.
 */
import { IonButton, IonContent, IonIcon, useIonViewDidLeave, useIonViewWillEnter } from '@ionic/react';
import {
  checkmarkCircleOutline,
  cloudOfflineOutline,
  informationCircleOutline,
  notificationsOffOutline,
  notificationsOutline,
  optionsOutline,
  settingsOutline,
  thermometerOutline,
} from 'ionicons/icons';
import { useEffect, useRef, useState } from 'react';
import type { AppController } from '../../controller/AppController';
import { useController } from '../../hooks/useController';
import { useEveryOpening } from '../../hooks/useEveryOpening';
import { SectionHeader } from '../../widgets/common/SectionHeader';
import { showMessage } from '../../widgets/common/showMessage';
import { PageHeader } from '../../widgets/PageHeader';
import './settings.css';

export const NOTIFY_TEXTS = {
  checking: 'جارٍ التحقق من الصلاحية',
  allowed: 'الإشعارات مفعلة',
  notAllowed: 'الإشعارات غير مفعلة',
  allowedText: 'ستصلك تنبيهات الحرارة وانقطاع الاتصال بصوت واهتزاز.',
  notAllowedText: 'اسمح بالإشعارات حتى لا تفوتك الحالات الحرجة.',
  soundSettings: 'إعدادات الصوت والإشعارات',
  allow: 'السماح بالإشعارات',
  test: 'إرسال إشعار تجريبي',
  androidSettings: 'فتح إعدادات Android',
  testSent: 'تم إرسال إشعار تجريبي بنجاح.',
  testFailed: 'تعذر إرسال الإشعار. راجع إعدادات Android.',
  pushNotConfigured:
    'الإشعارات الفورية عبر Firebase غير مهيأة في هذه النسخة من التطبيق، فتصل التنبيهات بالفحص الدوري.',
} as const;

/** The background row's text: the first case that holds. */
export function backgroundText(c: AppController): string {
  // Push registration is tested first: when it is true the two background flags are not consulted,
  // and the periodic check is described as the fallback.
  if (c.pushRegistered) return 'Firebase متصل بالحساب، والفحص الدوري يعمل كمسار احتياطي.';
  // Both flags are needed here. A check that is scheduled but not authenticated falls through to
  // the last text, which asks the user to sign in and enable notifications.
  if (c.backgroundScheduled && c.backgroundAuthenticated)
    return 'الفحص الدوري جاهز، لكن تسجيل Firebase لم يكتمل بعد.';
  return 'سجل الدخول وفعّل الإشعارات لتشغيل الفحص الخلفي.';
}

/** Whether alerts may notify, the background check, and the way to the phone's settings. */
export function NotificationSettingsScreen({ controller }: { controller: AppController }) {
  useController(controller);
  const [working, setWorking] = useState(false);
  // A ref rather than state, so a callback that resumes after an await reads the current value
  // instead of the one captured when it was created.
  const shown = useRef(true);
  // The unsubscribe function of the current lifecycle listener; null means that none is
  // registered.
  const stopListening = useRef<(() => void) | null>(null);

  useEffect(() => {
    // Set again on every setup, because React may run an effect's cleanup and setup twice on one
    // instance (Strict Mode does so in development) and the ref would otherwise stay false.
    shown.current = true;
    return () => {
      shown.current = false;
    };
  }, []);

  // After the first frame, and again on every later opening of a page the router kept.
  useEveryOpening(() => {
    // The frame callback can still fire after the page has unmounted, so `shown` is checked inside
    // it and not before it is requested.
    requestAnimationFrame(() => {
      if (shown.current) void controller.refreshNotificationPermission();
    });
  });
  // While the page is open: the user may change the permission in the phone's settings meanwhile.
  const listen = () => {
    // Drops an earlier registration first. The mount effect and the view event can both call
    // `listen` for the same opening; without this line the first listener would stay registered
    // with its unsubscribe function lost.
    stopListening.current?.();
    stopListening.current = controller.lifecycle.onChange((active) => {
      if (active) void controller.refreshNotificationPermission();
    });
  };
  // Runs on leaving the view and again on unmount. The second call finds null in the ref and does
  // nothing.
  const unlisten = () => {
    stopListening.current?.();
    stopListening.current = null;
  };
  // biome-ignore lint/correctness/useExhaustiveDependencies: registered once for the page's life, refreshed by the view events
  useEffect(() => {
    listen();
    return unlisten;
  }, []);
  // Ionic can keep a page mounted beneath the one pushed over it, so unmounting alone would leave
  // the listener active on a hidden page. These two events stop it on leaving and restore it on
  // return.
  useIonViewWillEnter(listen);
  useIonViewDidLeave(unlisten);

  // Wraps a controller action so that the buttons are disabled from the press until the promise
  // settles. What the action resolves to is ignored here; an action that needs its result, like
  // `sendTest`, handles it inside the callback.
  const run = async (action: () => Promise<unknown>) => {
    if (working) return;
    setWorking(true);
    try {
      await action();
    } finally {
      // In `finally` so that a rejected action also releases the buttons; otherwise they would
      // stay disabled for as long as the page is mounted.
      if (shown.current) setWorking(false);
    }
  };
  const sendTest = () =>
    run(async () => {
      const sent = await controller.sendTestNotification();
      // After unmount the outcome is dropped without a message.
      if (!shown.current) return;
      if (sent) showMessage(NOTIFY_TEXTS.testSent);
      else showMessage(NOTIFY_TEXTS.testFailed, { error: true });
    });

  // Three states: null while the answer is unknown, then true or false. With true the page offers
  // sound settings and the test; with false, the permission request and the Android settings; with
  // null, the request alone, and the "not allowed" text stands under the "checking" heading.
  const allowed = controller.notificationsAllowed;
  // Decides the row's icon and colour, while its text comes from `backgroundText`. The Firebase
  // note below that text needs `pushConfigured` to be exactly false, so an unknown value does not
  // show it.
  const backgroundReady = controller.backgroundScheduled && controller.backgroundAuthenticated;
  const heading =
    allowed === null ? NOTIFY_TEXTS.checking : allowed ? NOTIFY_TEXTS.allowed : NOTIFY_TEXTS.notAllowed;

  return (
    <>
      <PageHeader title="إعدادات الإشعارات" />
      <IonContent>
        <div className="tv-page-body tv-settings">
          <div className="tv-notify-status" data-allowed={allowed === true ? 'true' : 'false'} role="status">
            <IonIcon
              className="tv-notify-status__icon"
              icon={allowed === true ? notificationsOutline : notificationsOffOutline}
              aria-hidden="true"
            />
            <div>
              <h2 className="tv-notify-status__heading">{heading}</h2>
              <p className="tv-notify-status__text">
                {allowed === true ? NOTIFY_TEXTS.allowedText : NOTIFY_TEXTS.notAllowedText}
              </p>
            </div>
          </div>
          {allowed === true ? (
            <IonButton
              expand="block"
              disabled={working}
              onClick={() => void run(() => controller.openNotificationSettings())}
            >
              <IonIcon slot="start" icon={optionsOutline} aria-hidden="true" />
              {NOTIFY_TEXTS.soundSettings}
            </IonButton>
          ) : (
            <IonButton
              expand="block"
              disabled={working}
              onClick={() => void run(() => controller.requestNotificationPermission())}
            >
              <IonIcon slot="start" icon={notificationsOutline} aria-hidden="true" />
              {NOTIFY_TEXTS.allow}
            </IonButton>
          )}
          {allowed === true && (
            <IonButton expand="block" fill="outline" disabled={working} onClick={() => void sendTest()}>
              {NOTIFY_TEXTS.test}
            </IonButton>
          )}
          {allowed === false && (
            <IonButton
              expand="block"
              fill="outline"
              disabled={working}
              onClick={() => void run(() => controller.openNotificationSettings())}
            >
              <IonIcon slot="start" icon={settingsOutline} aria-hidden="true" />
              {NOTIFY_TEXTS.androidSettings}
            </IonButton>
          )}
          <div className="tv-notify-row" data-ready={backgroundReady ? 'true' : 'false'}>
            <IonIcon
              icon={backgroundReady ? checkmarkCircleOutline : informationCircleOutline}
              style={{ color: backgroundReady ? '#087F73' : '#B54708' }}
              aria-hidden="true"
            />
            <div className="tv-notify-row__text">
              <span className="tv-notify-row__title">الفحص في الخلفية</span>
              <span>{backgroundText(controller)}</span>
              {controller.pushConfigured === false && (
                <span className="tv-notify-row__note">{NOTIFY_TEXTS.pushNotConfigured}</span>
              )}
            </div>
          </div>
          <SectionHeader title="التنبيهات الحرجة" />
          <div className="tv-notify-card">
            <AlertKind
              icon={thermometerOutline}
              color="#B42318"
              title="ارتفاع درجة الحرارة"
              text="عند تجاوز الحد الأعلى المحدد للحساس."
            />
            <AlertKind
              icon={cloudOfflineOutline}
              color="#B54708"
              title="انقطاع اتصال الجهاز"
              text="بعد انتهاء المدة التي حددها أدمن النظام."
            />
          </div>
        </div>
      </IonContent>
    </>
  );
}

/**
 * A purely informative row: it has no state and no switch, so these alerts cannot be turned on or
 * off here. The icon is hidden from assistive technology, which leaves the title to name the
 * alert.
 */
function AlertKind({
  icon,
  color,
  title,
  text,
}: {
  icon: string;
  color: string;
  title: string;
  text: string;
}) {
  return (
    <div className="tv-notify-row">
      <IonIcon icon={icon} style={{ color }} aria-hidden="true" />
      <div className="tv-notify-row__text">
        <span className="tv-notify-row__title">{title}</span>
        <span className="tv-notify-row__note">{text}</span>
      </div>
    </div>
  );
}

export default NotificationSettingsScreen;
