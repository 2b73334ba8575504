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
import type { ApiClient } from '../../core/ApiClient';
import { isJsonMap, type JsonMap } from '../../models/decoders';
import { EmptyState } from '../../widgets/common/EmptyState';
import { showMessage } from '../../widgets/common/showMessage';
import { IonSearchbar } from '../../widgets/ionic/lazyIonic';
import { paths } from '../paths';
import { confirmChoice } from '../schedules/confirmChoice';
import { ControllerList } from './ControllerList';
import { CONTROLS_TEXTS, controlsErrorText, outputCount, shownControlDevices } from './controlsModel';
import './controls.css';
import '../schedules/schedules.css';
import '../screens.css';

export const CONTROLS_POLL_MS = 15_000;

export interface ControllerControlsScreenProps {
  controller: AppController;
  deviceId?: number | null;
  companyId?: number | null;
  wifiOnly?: boolean;
}

interface ScreenState {
  devices: JsonMap[];
  loading: boolean;
  sending: boolean;
  error: string | null;
  controlsAvailable: boolean;
  timezone: string;
  lastFetched: Date | null;
  fetchedOnce: boolean;
}

const timeOfDay = new Intl.DateTimeFormat('ar', { hour: 'numeric', minute: '2-digit' });

export function ControllerControlsScreen({
  controller,
  deviceId = null,
  companyId = null,
  wifiOnly = false,
}: ControllerControlsScreenProps) {
  // Fails like the controller's accessor when there is no session client.
  const [api] = useState<ApiClient>(() => controller.api);
  const router = useIonRouter();
  const [presentAlert] = useIonAlert();
  const [s, setState] = useState<ScreenState>({
    devices: [],
    loading: false,
    sending: false,
    error: null,
    controlsAvailable: false,
    timezone: '',
    lastFetched: null,
    fetchedOnce: false,
  });
  const [searchText, setSearchText] = useState('');
  const [countFieldRevision, setCountFieldRevision] = useState(0);
  const contentRef = useRef<HTMLIonContentElement>(null);
  // The flags the async steps test, read without waiting for a redraw.
  const live = useRef({ mounted: true, loading: false, sending: false, topMost: true, covered: false });
  const patch = useCallback((p: Partial<ScreenState>) => {
    if (live.current.mounted) setState((prev) => ({ ...prev, ...p }));
  }, []);

  const refresh = useCallback(
    async ({ afterMutation = false }: { afterMutation?: boolean } = {}) => {
      const l = live.current;
      if (l.loading || !l.mounted || (l.sending && !afterMutation)) return;
      l.loading = true;
      patch({ loading: true });
      try {
        const answer = await api.getJson('controller-controls.php', {
          query: wifiOnly ? { wifi_only: '1' } : {},
        });
        if (!l.mounted) return;
        const list = Array.isArray(answer.devices)
          ? answer.devices.filter(isJsonMap).map((d) => ({ ...d }))
          : [];
        patch({
          devices: list,
          timezone: answer.timezone === undefined || answer.timezone === null ? '' : String(answer.timezone),
          controlsAvailable: answer.controls_available === true,
          lastFetched: controller.clock.now(),
          error: null,
          fetchedOnce: true,
        });
      } catch (error) {
        patch({ error: controlsErrorText(error) });
      } finally {
        l.loading = false;
        patch({ loading: false });
      }
    },
    [api, controller, patch, wifiOnly],
  );

  const send = useCallback(
    async (body: JsonMap) => {
      const l = live.current;
      if (l.sending || l.loading || !l.mounted) return;
      l.sending = true;
      patch({ sending: true });
      try {
        await api.postJson('controller-controls.php', body);
        if (!l.mounted) return;
        showMessage(body.action === 'portal' ? CONTROLS_TEXTS.portalSaved : CONTROLS_TEXTS.saved);
      } catch (error) {
        if (!l.mounted) return;
        showMessage(controlsErrorText(error), { error: true });
      } finally {
        if (l.mounted) await refresh({ afterMutation: true });
        l.sending = false;
        patch({ sending: false });
      }
    },
    [api, patch, refresh],
  );

  // Polls only while this page is in front and the app is in the foreground, never during a write.
  useIonViewDidEnter(() => {
    const l = live.current;
    l.topMost = true;
    // Back from a page pushed over this one (the timetable): fetch at once.
    if (l.covered) void refresh();
    l.covered = false;
  });
  useIonViewWillLeave(() => {
    live.current.topMost = false;
    live.current.covered = true;
  });
  useEffect(() => {
    const l = live.current;
    l.mounted = true;
    const tick = () => {
      if (controller.lifecycle.isActive() && l.topMost && !l.sending) void refresh();
    };
    void refresh();
    const timer = controller.clock.setInterval(tick, CONTROLS_POLL_MS);
    const stop = controller.lifecycle.onChange((active) => {
      if (active) tick();
    });
    return () => {
      l.mounted = false;
      controller.clock.clearInterval(timer);
      stop();
    };
  }, [controller, refresh]);

  const blocked = s.loading || s.sending || s.error !== null;

  const onMode = useCallback(
    (d: JsonMap, pin: number, mode: string) => void send({ action: 'mode', device_id: d.id, pin, mode }),
    [send],
  );
  const onActivation = useCallback(
    (d: JsonMap, scheduleId: unknown, on: boolean) =>
      void send({
        action: 'schedule_activation',
        device_id: d.id,
        schedule_id: scheduleId,
        activation: on ? 'ON' : 'OFF',
      }),
    [send],
  );
  const onOutputCount = useCallback(
    async (d: JsonMap, _current: number, next: number) => {
      const yes = await confirmChoice(presentAlert, {
        header: 'تغيير عدد المخارج؟',
        message: `سيصبح العدد ${next}. يجب تحميل برنامج مطابق على المتحكم؛ عدم التطابق يمنع أوامر التشغيل.`,
        no: 'إلغاء',
        yes: 'تأكيد',
      });
      if (!live.current.mounted) return;
      setCountFieldRevision((r) => r + 1);
      if (yes) await send({ action: 'output_count', device_id: d.id, output_count: next });
      else await refresh();
    },
    [presentAlert, refresh, send],
  );
  const onOpenSchedules = useCallback(
    (d: JsonMap, scheduleId: unknown) => {
      const id = Number(d.id);
      const entry = scheduleId === undefined || scheduleId === null ? null : Number(scheduleId);
      router.push(paths.deviceSchedules(id, entry), 'forward');
    },
    [router],
  );

  const outputsOf = useCallback((d: JsonMap) => outputCount(d, controller.scheduleDevices), [controller]);
  const shown = shownControlDevices(s.devices, { deviceId, companyId, wifiOnly, searchText });
  const working = s.loading || s.sending;
  return (
    <>
      <IonHeader>
        <IonToolbar>
          <IonButtons slot="start">
            <IonBackButton defaultHref="/" text="" />
          </IonButtons>
          <IonTitle>{wifiOnly ? 'إعداد شبكة المتحكم' : 'التحكم والمؤقتات'}</IonTitle>
          <IonButtons slot="end">
            <IonButton
              aria-label="تحديث الحالة"
              title="تحديث الحالة"
              disabled={working}
              onClick={() => void refresh()}
            >
              <IonIcon slot="icon-only" icon={refreshOutline} aria-hidden="true" />
            </IonButton>
          </IonButtons>
        </IonToolbar>
      </IonHeader>
      <IonContent ref={contentRef} className="tv-controls">
        <IonRefresher slot="fixed" onIonRefresh={(e) => void refresh().finally(() => e.detail.complete())}>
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
              {`آخر تحديث: ${timeOfDay.format(s.lastFetched)}${s.error !== null ? ' — بيانات سابقة' : ''}`}
            </p>
          )}
          {s.error !== null && (
            <div className="tv-error-card" role="alert">
              <p>{s.error}</p>
              <IonButton fill="clear" size="small" disabled={s.loading} onClick={() => void refresh()}>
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
            <IonSearchbar
              className="tv-schedules__search"
              placeholder="ابحث باسم الجهاز أو رقمه"
              value={searchText}
              onIonInput={(e) => setSearchText(String(e.detail.value ?? ''))}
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
            countFieldRevision={countFieldRevision}
            onMode={onMode}
            onOutputCount={onOutputCount}
            onActivation={onActivation}
            onOpenSchedules={onOpenSchedules}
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

export default ControllerControlsScreen;
