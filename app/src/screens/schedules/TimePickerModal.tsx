/*
 * Lets the user choose a time by typing or with a wheel and passes it on only when they confirm.
 * The outer component controls the modal and its focus; the body inside keeps a draft for each of
 * the two modes. Switching modes carries the draft across, and confirming reports the time first
 * and then asks the parent to close. The body is rendered only while a time is being picked, so
 * each opening starts from the time it is given.
 */
import { IonButton, IonIcon, IonInput } from '@ionic/react';
import { keypadOutline, timeOutline } from 'ionicons/icons';
import { type RefObject, useRef, useState } from 'react';
import { formatTimeOfDay, type TimeOfDay } from '../../models/ScheduleItem';
import { formatTwoDigits } from '../../widgets/common/format';
import { IonDatetime } from '../../widgets/ionic/lazyIonic';
import { TitledModal } from '../../widgets/ionic/TitledModal';
import { enteredPart, latinDigits, TIME_ENTRY_TEXTS } from './timeEntry';
import { timeFromPickerValue } from './timeFromPickerValue';

export interface TimePickerModalProps {
  /** The time being picked, or none while closed. */
  open: { label: string; value: TimeOfDay } | null;
  /**
   * Called just for a confirmed time; cancelling or dismissing the modal does not call it.
   */
  onPick: (time: TimeOfDay) => void;
  /**
   * Can run twice for one pick, once on confirming and again when the modal has been dismissed, so
   * it must be harmless to repeat.
   */
  onClose: () => void;
}

/**
 * A 24-hour time picker whatever the phone's clock setting. It opens on typed hour and minute
 * (the cursor in the hour, so "1945" gives 19:45); the wheel is the alternative a toggle switches to.
 */
export function TimePickerModal({ open, onPick, onClose }: TimePickerModalProps) {
  // Kept out here because focus has to wait until the modal is presented, an event only this
  // component receives.
  const hourRef = useRef<HTMLIonInputElement>(null);
  return (
    <TitledModal
      title={open?.label ?? ''}
      isOpen={open !== null}
      onDidPresent={() => void hourRef.current?.setFocus()}
      onDidDismiss={onClose}
      className="tv-time-picker"
    >
      {open && (
        <PickerBody
          label={open.label}
          initial={open.value}
          hourRef={hourRef}
          onDone={(time) => {
            onPick(time);
            onClose();
          }}
          onCancel={onClose}
        />
      )}
    </TitledModal>
  );
}

const two = formatTwoDigits;

/** Typing replaces the field's text, as in a time picker's entry mode. */
function selectAll(event: CustomEvent) {
  // Ionic hands out the inner native input through a promise, and selecting text needs that native
  // element.
  void (event.target as HTMLIonInputElement).getInputElement().then((input) => input.select());
}

/** The hour or the minute as two typed digits; only Latin digits stay, whatever keyboard typed them. */
function TimePartField({
  fieldRef,
  label,
  max,
  text,
  invalid,
  onDigits,
  onEnter,
}: {
  fieldRef: RefObject<HTMLIonInputElement | null>;
  label: string;
  /**
   * Also selects the error text: 23 marks the hour field and anything else the minute field.
   */
  max: 23 | 59;
  text: string;
  invalid: boolean;
  onDigits: (digits: string) => void;
  /**
   * When given, it also changes the phone keyboard's action key from next to done.
   */
  onEnter?: () => void;
}) {
  return (
    <IonInput
      ref={fieldRef}
      className={`tv-time-picker__field${invalid ? ' ion-invalid ion-touched' : ''}`}
      label={label}
      labelPlacement="stacked"
      fill="outline"
      inputmode="numeric"
      enterkeyhint={onEnter ? 'done' : 'next'}
      maxlength={2}
      value={text}
      helperText={`من 00 إلى ${max}`}
      errorText={max === 23 ? TIME_ENTRY_TEXTS.hour : TIME_ENTRY_TEXTS.minute}
      onIonFocus={selectAll}
      onIonInput={(e) => {
        const digits = latinDigits(String(e.detail.value ?? ''));
        // Written back to the element directly. If "1" becomes "1x", the digits are still "1", the
        // state does not change, React does not render again and the "x" would stay visible.
        (e.target as HTMLIonInputElement).value = digits;
        onDigits(digits);
      }}
      onKeyDown={(e) => {
        if (e.key === 'Enter') onEnter?.();
      }}
    />
  );
}

function PickerBody({
  label,
  initial,
  hourRef,
  onDone,
  onCancel,
}: {
  label: string;
  initial: TimeOfDay;
  hourRef: RefObject<HTMLIonInputElement | null>;
  onDone: (time: TimeOfDay) => void;
  onCancel: () => void;
}) {
  const minuteRef = useRef<HTMLIonInputElement>(null);
  const [typing, setTyping] = useState(true);
  const [hourText, setHourText] = useState(two(initial.hour));
  const [minuteText, setMinuteText] = useState(two(initial.minute));
  // Always a complete time, so confirming in wheel mode needs no check.
  const [wheel, setWheel] = useState(initial);
  // Errors show only after an attempt to confirm, not while a number is half typed.
  const [checked, setChecked] = useState(false);

  const hour = enteredPart(hourText, 23);
  const minute = enteredPart(minuteText, 59);
  // Null as soon as either part is unusable, so a half-valid time cannot be passed on.
  const typed = hour !== null && minute !== null ? { hour, minute } : null;

  const done = () => {
    if (!typing) {
      onDone(wheel);
      return;
    }
    // Marks the faulty field when the typed time is unusable; the picker then stays open.
    setChecked(true);
    if (typed) onDone(typed);
  };

  // Going to the wheel takes the typed time over only if it is complete, otherwise the wheel keeps
  // its last one. Going back always fills both fields: 7:05 becomes "07" and "05".
  const toggle = () => {
    if (typing) {
      if (typed) setWheel(typed);
    } else {
      setHourText(two(wheel.hour));
      setMinuteText(two(wheel.minute));
    }
    setChecked(false);
    setTyping(!typing);
  };

  return (
    <div className="tv-time-picker__body">
      <h2 className="tv-time-picker__title">{label}</h2>
      {typing ? (
        <fieldset className="tv-time-picker__entry" aria-label={`${label}، بنظام 24 ساعة`}>
          <TimePartField
            fieldRef={hourRef}
            label="الساعة"
            max={23}
            text={hourText}
            invalid={checked && hour === null}
            onDigits={(digits) => {
              setHourText(digits);
              // Counts digits only and does not judge the hour. Focusing the minute selects its
              // text, so the next digits replace it.
              if (digits.length === 2) void minuteRef.current?.setFocus();
            }}
          />
          <span className="tv-time-picker__colon" aria-hidden="true">
            :
          </span>
          <TimePartField
            fieldRef={minuteRef}
            label="الدقيقة"
            max={59}
            text={minuteText}
            invalid={checked && minute === null}
            onDigits={setMinuteText}
            onEnter={done}
          />
        </fieldset>
      ) : (
        <div dir="ltr">
          <IonDatetime
            presentation="time"
            hourCycle="h23"
            locale="ar-u-nu-latn"
            preferWheel
            // A plain date-time without a zone: the picker shows it as written.
            value={`2000-01-01T${formatTimeOfDay(wheel)}:00`}
            onIonChange={(e) => {
              const time = timeFromPickerValue(e.detail.value);
              // A value that yields no time leaves the wheel's last time in place.
              if (time) setWheel(time);
            }}
          />
        </div>
      )}
      <div className="tv-time-picker__actions">
        <IonButton fill="clear" className="tv-time-picker__mode" onClick={toggle}>
          <IonIcon slot="start" icon={typing ? timeOutline : keypadOutline} aria-hidden="true" />
          {typing ? 'اختيار بالعجلة' : 'إدخال بالأرقام'}
        </IonButton>
        <IonButton fill="clear" onClick={onCancel}>
          إلغاء
        </IonButton>
        <IonButton onClick={done}>تم</IonButton>
      </div>
    </div>
  );
}
