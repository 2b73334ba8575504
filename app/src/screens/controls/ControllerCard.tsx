/*
 * Draws one controller from the raw JSON map the server gave: its outputs with their mode chips,
 * its schedules and its network portal. The card keeps no state and sends nothing itself; each
 * control calls a callback from the props, and what it shows changes when new props arrive.
 * `ControllerCardView` does the drawing and passes its props on to `PortalSection`, which also
 * appears in `wifiOnly` mode. `sameCard` decides whether new props need a redraw, so it has to
 * know every prop that affects the drawing or the callbacks.
 */
import { IonButton, IonIcon } from '@ionic/react';
import {
  calendarOutline,
  copyOutline,
  createOutline,
  gameControllerOutline,
  wifiOutline,
} from 'ionicons/icons';
import { memo } from 'react';
import { isJsonMap, type JsonMap } from '../../models/decoders';
import { formatOutputCount } from '../../widgets/common/format';
import { LtrText } from '../../widgets/common/LtrText';
import { StatusBadge } from '../../widgets/common/StatusBadge';
import { IonSelect, IonSelectOption } from '../../widgets/ionic/lazyIonic';
import { canOpenPortal, flag, MODES, portalCredentials, portalStatusText } from './controlsModel';

export interface ControllerCardProps {
  device: JsonMap;
  /** Output count by the screen's rule. */
  outputs: number;
  /**
   * Disables the card's changes and its schedule buttons. Copying the portal password stays
   * possible.
   */
  blocked: boolean;
  /**
   * Needed for the mode chips, and handed to `canOpenPortal` with the other props. The schedule
   * switches and the output count do not depend on it.
   */
  controlsAvailable: boolean;
  wifiOnly: boolean;
  /**
   * Part of the count field's key. A raised number rebuilds the field even when `outputs` is
   * unchanged: with device 7 and 4 outputs the key goes from `count-7-4-0` to `count-7-4-1`, and a
   * choice of 6 that was not taken gives way to 4 again.
   */
  countFieldRevision: number;
  /** Requested modes not yet reported, by output. */
  pendingModes?: Readonly<Record<number, string>>;
  /**
   * `pin` counts from 1, as in the `pin1_mode` keys of the device.
   */
  onMode: (device: JsonMap, pin: number, mode: string) => void;
  onOutputCount: (device: JsonMap, current: number, next: number) => void;
  /**
   * The schedule id is passed on exactly as it stood in the JSON, hence `unknown`; `on` is the
   * state the user asks for, not the present one.
   */
  onActivation: (device: JsonMap, scheduleId: unknown, on: boolean) => void;
  /**
   * An undefined `scheduleId` opens the timetable without picking an entry.
   */
  onOpenSchedules: (device: JsonMap, scheduleId: unknown) => void;
  onOpenPortal: (device: JsonMap) => void;
  /** Puts the portal network's password on the clipboard. */
  onCopyPassword: (password: string) => void;
}

function text(value: unknown, fallback = ''): string {
  // Only null and undefined take the fallback. An empty string stays empty and 0 becomes "0",
  // which is why the timestamp below adds its own `||` for the empty case.
  return value === null || value === undefined ? fallback : String(value);
}

/**
 * The choices run from 2 to 16: the first index gives 0 + 2 and the last 14 + 2.
 */
const countChoices = Array.from({ length: 15 }, (_, i) => i + 2);
/**
 * Stands in when no `pendingModes` are passed; every lookup then gives undefined and no chip is
 * marked as waiting.
 */
const noPending: Readonly<Record<number, string>> = {};

function ControllerCardView(p: ControllerCardProps) {
  const d = p.device;
  // The right to change this device. Without it the chips and switches are disabled, the edit
  // buttons are left out and the read-only note appears; the timetable can still be opened for
  // viewing.
  const manage = flag(d.can_manage);
  const online = flag(d.online);
  // With no usable state, each output reads as not reported yet and the timestamp becomes a dash.
  const state = isJsonMap(d.state) ? d.state : {};
  // Anything in the list that is not a JSON map is dropped, so the rows below can read their
  // fields without checking. A missing list counts as empty and shows the note about no schedules.
  const entries = Array.isArray(d.schedules) ? d.schedules.filter(isJsonMap) : [];
  // Being offline does not disable the chips: an order can be saved and wait for the device, as
  // the offline note tells the user.
  const chipsEnabled = manage && !p.blocked && p.controlsAvailable;
  // A device without a portal map gets no portal section, in either mode.
  const portal = isJsonMap(d.portal) ? d.portal : null;
  const pending = p.pendingModes ?? noPending;
  return (
    <article className="tv-controller-card" data-device-id={text(d.id)}>
      <header className="tv-controller-card__head">
        <IonIcon icon={gameControllerOutline} aria-hidden="true" />
        <h3 className="tv-controller-card__name">
          {`${text(d.name)} · `}
          <LtrText>{`#${text(d.id)}`}</LtrText>
        </h3>
        <StatusBadge label={online ? 'متصل' : 'غير متصل'} positive={online} />
      </header>
      {!online && (
        <p className="tv-controller-card__offline">
          الأوامر المحفوظة تنتظر عودة الاتصال. فتح WiFiManager عن بُعد يتطلب جهازًا متصلًا.
        </p>
      )}
      {!p.wifiOnly && (
        <>
          {flag(d.can_configure_outputs) ? (
            <div className="tv-controller-card__count">
              <IonSelect
                key={`count-${text(d.id)}-${p.outputs}-${p.countFieldRevision}`}
                label="عدد المخارج الفعلية"
                labelPlacement="stacked"
                fill="outline"
                interface="popover"
                value={p.outputs}
                disabled={p.blocked}
                helperText="يجب أن يطابق برنامج المتحكم"
                onIonChange={(e) => {
                  // The value is turned into a number before comparing, so choosing the count
                  // already shown asks for nothing.
                  const next = Number(e.detail.value);
                  if (next !== p.outputs) p.onOutputCount(d, p.outputs, next);
                }}
              >
                {countChoices.map((n) => (
                  <IonSelectOption key={n} value={n}>
                    {formatOutputCount(n)}
                  </IonSelectOption>
                ))}
              </IonSelect>
            </div>
          ) : (
            <p className="tv-controller-card__line">{`عدد المخارج المسجلة: ${p.outputs}`}</p>
          )}
          <ol className="tv-outputs">
            {Array.from({ length: p.outputs }, (_, i) => {
              // Outputs are numbered from 1 while the index starts at 0. With `outputs` at 2 the
              // rows read `pin1` and `pin2` from the state, and `pin1_mode` and `pin2_mode` from
              // the device.
              const pin = i + 1;
              const reported = state[`pin${pin}`];
              // The mode set for the output, which presses its chip in. It is separate from
              // `reported`, the state the device last sent, and the two can differ.
              const mode = d[`pin${pin}_mode`];
              return (
                <li key={pin} className="tv-output" data-pin={pin}>
                  <strong className="tv-output__title">
                    {`المخرج ${pin} — الحالة المبلّغة: ${reported === undefined ? 'لم تصل بعد' : text(reported)}`}
                  </strong>
                  <fieldset className="tv-output__modes" aria-label={`وضع المخرج ${pin}`}>
                    {MODES.map((m) => {
                      // Marks the requested chip while the one for the current mode stays pressed.
                      // If `pending[1]` names one mode and `pin1_mode` another, output 1 shows
                      // both at once, each on its own chip.
                      const waiting = pending[pin] === m.mode;
                      return (
                        <button
                          key={m.mode}
                          type="button"
                          className="tv-press-chip tv-mode-chip ion-activatable"
                          aria-pressed={mode === m.mode}
                          data-pending={waiting ? 'true' : undefined}
                          disabled={!chipsEnabled}
                          onClick={() => p.onMode(d, pin, m.mode)}
                        >
                          {m.label}
                          {waiting && (
                            <span
                              className="tv-mode-chip__pending"
                              role="img"
                              aria-label="بانتظار تأكيد الجهاز"
                            />
                          )}
                        </button>
                      );
                    })}
                  </fieldset>
                </li>
              );
            })}
          </ol>
          <p className="tv-controller-card__line">
            {'وقت آخر حالة (UTC): '}
            <LtrText>{text(state.timestamp, '—') || '—'}</LtrText>
          </p>
          <hr className="tv-controller-card__divider" />
          <div className="tv-controller-card__schedules-head">
            <h4>الجداول الزمنية</h4>
            <IonButton
              fill="outline"
              size="small"
              disabled={p.blocked}
              onClick={() => p.onOpenSchedules(d, undefined)}
            >
              <IonIcon slot="start" icon={calendarOutline} aria-hidden="true" />
              {manage ? 'إدارة الجداول وإضافة فترة' : 'عرض الجداول'}
            </IonButton>
          </div>
          {entries.length === 0 && (
            <p className="tv-controller-card__line">لم تُضف جداول لهذا الجهاز. يمكنك التحكم يدويًا.</p>
          )}
          <ul className="tv-entry-rows">
            {entries.map((e, index) => {
              // Read from the device map, never from the click: the switch moves when a new device
              // map says so.
              const enabled = flag(e.enabled);
              return (
                <li key={text(e.id, String(index))} className="tv-entry-row" data-schedule-id={text(e.id)}>
                  <label className="tv-entry-row__label">
                    <span className="tv-entry-row__text">
                      <span className="tv-entry-row__title">{`${text(e.name)} · المخرج ${text(e.pin)}`}</span>
                      <span className="tv-entry-row__subtitle">
                        {`${text(e.on)} ← ${text(e.off)}`}
                        <br />
                        {enabled
                          ? 'مفعّل: يعمل حسب الأوقات في الوضع التلقائي'
                          : 'معطّل: لا يشارك في تشغيل المخرج'}
                      </span>
                    </span>
                    {/* A plain switch: a card can hold many, and each Ionic toggle costs a frame to build.
                        Controlled, so it keeps showing what the server reports until a fetch moves it. */}
                    <input
                      type="checkbox"
                      role="switch"
                      aria-checked={enabled}
                      className="tv-switch"
                      checked={enabled}
                      disabled={!manage || p.blocked}
                      onChange={(ev) => p.onActivation(d, e.id, ev.target.checked)}
                    />
                  </label>
                  {manage && (
                    <IonButton
                      fill="clear"
                      size="small"
                      aria-label="تعديل الجدول"
                      title="تعديل الجدول"
                      disabled={p.blocked}
                      onClick={() => p.onOpenSchedules(d, e.id)}
                    >
                      <IonIcon slot="icon-only" icon={createOutline} aria-hidden="true" />
                    </IonButton>
                  )}
                </li>
              );
            })}
          </ul>
          {!manage && <p className="tv-controller-card__readonly">صلاحية مشاهدة فقط</p>}
        </>
      )}
      {portal && <PortalSection {...p} portal={portal} />}
    </article>
  );
}

/** The controller's set-up portal: its state, the credentials while a request is under way, the open button. */
function PortalSection(p: ControllerCardProps & { portal: JsonMap }) {
  // Null when there are no credentials to show; the network, the password and the copy button then
  // disappear together.
  const credentials = portalCredentials(p.portal);
  // The whole props object goes along as the third argument, so the decision can take the screen's
  // own conditions into account besides the device and its portal.
  const enabled = canOpenPortal(p.device, p.portal, p);
  return (
    <section className="tv-portal">
      <hr className="tv-controller-card__divider" />
      <strong>WiFiManager</strong>
      <p className="tv-controller-card__line">{portalStatusText(p.portal)}</p>
      {credentials && (
        <>
          <p className="tv-portal__credentials">
            {'الشبكة: '}
            <LtrText>{credentials.network}</LtrText>
            <br />
            {'كلمة المرور: '}
            <LtrText>{credentials.password}</LtrText>
          </p>
          <IonButton fill="outline" size="small" onClick={() => p.onCopyPassword(credentials.password)}>
            <IonIcon slot="start" icon={copyOutline} aria-hidden="true" />
            نسخ كلمة المرور
          </IonButton>
          <p className="tv-controller-card__line">
            افتح إعدادات WiFi في الهاتف واتصل بهذه الشبكة، ثم افتح 192.168.4.1 في المتصفح. ارجع إلى الإنترنت
            بعد حفظ الشبكة لتحديث النتيجة.
          </p>
        </>
      )}
      <IonButton className="tv-portal__open" disabled={!enabled} onClick={() => p.onOpenPortal(p.device)}>
        <IonIcon slot="start" icon={wifiOutline} aria-hidden="true" />
        فتح WiFiManager
      </IonButton>
    </section>
  );
}

/**
 * Callbacks and `pendingModes` are compared by identity, so a caller that builds them anew on each
 * draw defeats the memo. The device is compared by its text when the object is new, as after a
 * fetch; the same fields in another order merely cost a redraw. A prop added to the card must be
 * added here too, or a change in it alone would leave the old card on screen. When this returns
 * true, the callbacks go on receiving the earlier device object, whose JSON text is the same.
 */
function sameCard(a: ControllerCardProps, b: ControllerCardProps): boolean {
  return (
    a.outputs === b.outputs &&
    a.blocked === b.blocked &&
    a.controlsAvailable === b.controlsAvailable &&
    a.wifiOnly === b.wifiOnly &&
    a.countFieldRevision === b.countFieldRevision &&
    a.pendingModes === b.pendingModes &&
    a.onMode === b.onMode &&
    a.onOutputCount === b.onOutputCount &&
    a.onActivation === b.onActivation &&
    a.onOpenSchedules === b.onOpenSchedules &&
    a.onOpenPortal === b.onOpenPortal &&
    a.onCopyPassword === b.onCopyPassword &&
    (a.device === b.device || JSON.stringify(a.device) === JSON.stringify(b.device))
  );
}

/** One controller; a poll that leaves its object unchanged does not redraw it. */
export const ControllerCard = memo(ControllerCardView, sameCard);
