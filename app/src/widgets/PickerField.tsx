import { IonIcon, IonRippleEffect } from '@ionic/react';
import { LtrText } from './common/LtrText';
import './pickerField.css';

export interface PickerFieldProps {
  label: string;
  icon: string;
  /** What is chosen; empty shows the field with its label alone. */
  value: string;
  /** Codes, dates and numbers keep their reading order on the right-to-left page. */
  ltr?: boolean;
  onOpen: () => void;
}

/** A form field that shows a choice and opens the dialog that makes it. */
export function PickerField({ label, icon, value, ltr = false, onOpen }: PickerFieldProps) {
  return (
    <button
      type="button"
      className="tv-picker-field tv-pressable ion-activatable"
      onClick={onOpen}
      aria-haspopup="dialog"
    >
      <IonIcon icon={icon} aria-hidden="true" />
      <span className="tv-picker-field__text">
        <span className="tv-picker-field__label" data-empty={value === '' ? 'true' : 'false'}>
          {label}
        </span>
        {value !== '' && (
          <span className="tv-picker-field__value">{ltr ? <LtrText>{value}</LtrText> : value}</span>
        )}
      </span>
      <IonRippleEffect />
    </button>
  );
}
