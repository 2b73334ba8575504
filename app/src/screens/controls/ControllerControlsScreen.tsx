/*
 * Connects a `ControlsScreenModel` to the page that lists the controllers and their outputs. The
 * model holds the devices, errors and busy flags and does the loading and sending; the screen
 * subscribes to it, redraws on its notifications and turns taps on the cards into its calls.
 * Changes that need the user's consent are given to the model with a function that shows the
 * question. Page events tell the model when it is covered or uncovered, and mounting and
 * unmounting start and close it. The callbacks for the list are kept stable, because the cards
 * compare them by identity.
 */
import {
  IonBackButton,
  IonButton,
  IonButtons,
  IonContent,
  IonHeader,
  IonIcon,
  IonProgressBar,
  IonRefresher,
  IonRefresherContent,
  IonTitle,
  IonToolbar,
  useIonAlert,
  useIonRouter,
  useIonViewDidEnter,
  useIonViewWillLeave,
} from '@ionic/react';
import { hardwareChipOutline, refreshOutline } from 'ionicons/icons';
import { useCallback, useEffect, useRef, useState } from 'react';
import type { AppController } from '../../controller/AppController';
import type { JsonMap } from '../../models/decoders';
import { confirmChoice } from '../../widgets/common/confirmChoice';
import { EmptyState } from '../../widgets/common/EmptyState';
import { formatTimeOfDay } from '../../widgets/common/format';
import { SearchField } from '../../widgets/common/SearchField';
import { showMessage } from '../../widgets/common/showMessage';
import { overlayOpen } from '../../widgets/ionic/backAction';
import { paths } from '../paths';
import { ControllerList } from './ControllerList';
import { ControlsScreenModel } from './ControlsScreenModel';
import { CONTROLS_TEXTS, outputCount, shownControlDevices } from './controlsModel';
import './controls.css';
import '../schedules/schedules.css';
import '../screens.css';

export { CONTROLS_POLL_MS } from './ControlsScreenModel';

export interface ControllerControlsScreenProps {
  controller: AppController;
  /**
   * Null shows the devices without this filter and offers the search field; an id narrows the page
   * to one controller and hides the search.
   */
  deviceId?: number | null;
  companyId?: number | null;
  wifiOnly?: boolean;
}

export function ControllerControlsScreen({
  controller,
  deviceId = null,
  companyId = null,
  wifiOnly = false,
}: ControllerControlsScreenProps) {
  // Built once, on the first draw, and kept for the life of the screen. The model therefore keeps
  // the `controller` and `wifiOnly` it was given then; later values of these props do not reach
  // it.
  const [model] = useState(
    () =>
      new ControlsScreenModel(controller, {
        wifiOnly,
        say: (text, error) => showMessage(text, { error }),
        overlayOpen,
      }),
  );
  // Redraws through React's batched state: notifications that come before the next draw are drawn
  // once, so a quick answer costs one pass over the cards, not one for "loading" and one for the data.
  const [, setSeen] = useState(0);
  // The version number is what makes React redraw: setting the same number again changes nothing.
  // What `subscribe` returns serves as the effect's cleanup.
  useEffect(() => model.subscribe(() => setSeen(model.version)), [model]);
  const router = useIonRouter();
  const [presentAlert] = useIonAlert();
  const [searchText, setSearchText] = useState('');
  const contentRef = useRef<HTMLIonContentElement>(null);
  // The same object on every draw, changed in place by the model. Its fields are current when read
  // here, but a hook that depended on `s` itself would not notice a change.
  const s = model;

  // Polls only while this page is in front and the app is in the foreground, never during a write.
  useIonViewDidEnter(() => model.uncovered());
  useIonViewWillLeave(() => model.covered());
  useEffect(() => {
    // Started on mount and closed on unmount, apart from the enter and leave events above, which
    // can come many times while the page stays mounted.
    model.start();
    return () => model.close();
  }, [model]);

  const refresh = useCallback(() => void model.refresh(), [model]);
  // Sends the request without waiting here. The chip that shows as pressed follows the device
  // data, and the waiting mark follows `pendingModes` from the model.
  const onMode = useCallback(
    (d: JsonMap, pin: number, mode: string) =>
      void model.send({ action: 'mode', device_id: d.id, pin, mode }),
    [model],
  );
  // The switch gives a boolean and the request carries the words: true becomes 'ON', false becomes
  // 'OFF'.
  const onActivation = useCallback(
    (d: JsonMap, scheduleId: unknown, on: boolean) =>
      void model.send({
        action: 'schedule_activation',
        device_id: d.id,
        schedule_id: scheduleId,
        activation: on ? 'ON' : 'OFF',
      }),
    [model],
  );
  // The question is passed as a function, so the model decides whether and when to ask it. The
  // current count is not needed here: the message names the new one alone.
  const onOutputCount = useCallback(
    (d: JsonMap, _current: number, next: number) =>
      model.changeOutputCount(d, next, () =>
        confirmChoice(presentAlert, {
          header: 'تغيير عدد المخارج؟',
          message: `سيصبح العدد ${next}. يجب تحميل برنامج مطابق على المتحكم؛ عدم التطابق يمنع أوامر التشغيل.`,
          no: 'إلغاء',
          yes: 'تأكيد',
        }),
      ),
    [model, presentAlert],
  );
  const onOpenSchedules = useCallback(
    (d: JsonMap, scheduleId: unknown) => {
      const id = Number(d.id);
      // Checked before the conversion because `Number(null)` is 0, which would pass for an entry
      // id. A tap on entry 12 of device 7 gives (7, 12); the button for the whole timetable gives
      // (7, null).
      const entry = scheduleId === undefined || scheduleId === null ? null : Number(scheduleId);
      router.push(paths.deviceSchedules(id, entry), 'forward');
    },
    [router],
  );

  // Asks first, through the model, because opening the portal interrupts the device's readings or
  // outputs. A device without a name leaves a blank in the message instead of the word
  // "undefined".
  const onOpenPortal = useCallback(
    (d: JsonMap) =>
      void model.openPortal(d, () =>
        confirmChoice(presentAlert, {
          header: 'فتح إعداد الشبكة؟',
          message: `ستتوقف القراءات أو مخارج ${d.name === undefined || d.name === null ? '' : String(d.name)} أثناء الإعداد لمدة تصل إلى 3 دقائق. يجب أن تكون قرب الجهاز للاتصال بشبكته من الهاتف.`,
          no: 'إلغاء',
          yes: 'فتح WiFiManager',
        }),
      ),
    [model, presentAlert],
  );
  // The password goes to the clipboard and nowhere else; the message says only what really happened.
  const onCopyPassword = useCallback(
    (password: string) =>
      void controller.clipboard.writeText(password).then(
        () => {
          // The clipboard may answer after the screen has been closed; the message is then left
          // out, for success and failure alike.
          if (model.isOpen) showMessage(CONTROLS_TEXTS.passwordCopied);
        },
        () => {
          if (model.isOpen) showMessage(CONTROLS_TEXTS.copyFailed, { error: true });
        },
      ),
    [controller, model],
  );

  // Reads `controller.scheduleDevices` at each call, so the callback keeps its identity while that
  // list changes.
  const outputsOf = useCallback((d: JsonMap) => outputCount(d, controller.scheduleDevices), [controller]);
  // Filtered anew on each draw from the model's devices, so a fetch and a typed letter both show
  // at once. An empty result brings up the empty state below only when nothing is loading and no
  // error stands.
  const shown = shownControlDevices(s.devices, { deviceId, companyId, wifiOnly, searchText });
  // Loading or sending: shows the progress line and disables the refresh button. The cards follow
  // `blocked` instead, which the model works out itself.
  const working = s.loading || s.sending;
  const blocked = s.blocked;
  return (
    <>
      <IonHeader>
        <IonToolbar>
          <IonButtons slot="start">
            <IonBackButton defaultHref="/" text="" />
          </IonButtons>
          <IonTitle>{wifiOnly ? 'إعداد شبكة المتحكم' : 'التحكم والمؤقتات'}</IonTitle>
          <IonButtons slot="end">
            <IonButton aria-label="تحديث الحالة" title="تحديث الحالة" disabled={working} onClick={refresh}>
              <IonIcon slot="icon-only" icon={refreshOutline} aria-hidden="true" />
            </IonButton>
          </IonButtons>
        </IonToolbar>
      </IonHeader>
      <IonContent ref={contentRef} className="tv-controls">
        <IonRefresher
          slot="fixed"
          onIonRefresh={(e) => void model.refresh().finally(() => e.detail.complete())}
        >
          <IonRefresherContent />
        </IonRefresher>
        <div className="tv-page-body tv-controls__body" aria-busy={working}>
          {working && <IonProgressBar type="indeterminate" aria-label="جارٍ التحميل" />}
          <h2 className="tv-controls__heading">
            {wifiOnly ? 'شبكة جديدة، بخطوات واضحة' : 'تحكّم بكل مخرج، واعرف حالته'}
          </h2>
          <p className="tv-schedules__note">
            {wifiOnly
              ? 'يرسل الموقع الطلب إلى جهاز متصل. بعدها تتصل بشبكة الجهاز من إعدادات WiFi في الهاتف؛ لا يعرض التطبيق شبكات موقع بعيد.'
              : 'الوضع اليدوي يتجاوز الجداول حتى تعود إلى «حسب الجدول». الحالة المبلّغة هي آخر ما أرسله الجهاز، وليست تأكيدًا فوريًا للطلب.'}
          </p>
          {s.timezone !== '' && <p className="tv-schedules__zone">{`توقيت الجداول: ${s.timezone}`}</p>}
          {s.lastFetched && (
            <p className="tv-controls__fetched">
              {`آخر تحديث: ${formatTimeOfDay(s.lastFetched)}${s.error !== null ? ' — بيانات سابقة' : ''}`}
            </p>
          )}
          {s.error !== null && (
            <div className="tv-error-card" role="alert">
              <p>{s.error}</p>
              <IonButton fill="clear" size="small" disabled={s.loading} onClick={refresh}>
                <IonIcon slot="start" icon={refreshOutline} aria-hidden="true" />
                إعادة المحاولة
              </IonButton>
            </div>
          )}
          {s.fetchedOnce && !s.controlsAvailable && (
            <p className="tv-schedules__note">
              أوضاع التحكم وإعداد الشبكة تحتاج تطبيق تحديث قاعدة البيانات على الموقع.
            </p>
          )}
          {deviceId === null && (
            <SearchField
              className="tv-schedules__search"
              label="ابحث باسم الجهاز أو رقمه"
              value={searchText}
              onChange={setSearchText}
            />
          )}
          {shown.length === 0 && !s.loading && s.error === null && (
            <EmptyState
              icon={hardwareChipOutline}
              title="لا توجد أجهزة مطابقة"
              message={
                wifiOnly
                  ? 'تظهر الأجهزة التي تملك صلاحية إدارة شبكتها فقط.'
                  : 'تظهر أجهزة المؤقت المتاحة لحسابك فقط.'
              }
            />
          )}
          <ControllerList
            devices={shown}
            outputsOf={outputsOf}
            contentRef={contentRef}
            blocked={blocked}
            controlsAvailable={s.controlsAvailable}
            wifiOnly={wifiOnly}
            countFieldRevision={s.countFieldRevision}
            pendingModes={s.pendingModes}
            onMode={onMode}
            onOutputCount={onOutputCount}
            onActivation={onActivation}
            onOpenSchedules={onOpenSchedules}
            onOpenPortal={onOpenPortal}
            onCopyPassword={onCopyPassword}
          />
          {wifiOnly && (
            <p className="tv-controls__help">
              الجهاز غير متصل؟ بعد تشغيله، يمكن فتح البوابة محليًا بزر بين GPIO0 وGND لمدة 3 ثوانٍ في البرنامج
              الداعم. اترك الزر بعد فتحها، ولا تضغطه أثناء تشغيل الطاقة أو RESET. كلمة مرور الفتح المحلي
              موجودة في إعدادات برنامج المتحكم.
            </p>
          )}
        </div>
      </IonContent>
    </>
  );
}

/**
 * The lazy import in `ControlRoutePages` names no export, so the screen is offered as the default
 * as well.
 */
export default ControllerControlsScreen;
