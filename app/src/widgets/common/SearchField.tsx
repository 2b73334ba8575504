import { IonButton, IonIcon, IonInput } from '@ionic/react';
import { closeOutline, searchOutline } from 'ionicons/icons';
import './common.css';

export interface SearchFieldProps {
  label: string;
  /** The hint shown in the empty field once it has the focus. */
  placeholder?: string;
  value: string;
  onChange: (text: string) => void;
  className?: string;
}

/**
 * The app's one search field: the outlined text field of every form, with a search icon and, while it
 * holds text, a clear button ("مسح البحث") that empties it.
 */
export function SearchField({ label, placeholder, value, onChange, className }: SearchFieldProps) {
  return (
    <IonInput
      className={className ? `tv-search-field ${className}` : 'tv-search-field'}
      label={label}
      labelPlacement="floating"
      fill="outline"
      placeholder={placeholder}
      value={value}
      autocorrect={false}
      autocapitalize="off"
      spellcheck={false}
      enterkeyhint="search"
      onIonInput={(e) => onChange(e.detail.value ?? '')}
    >
      <IonIcon slot="start" icon={searchOutline} aria-hidden="true" />
      {value !== '' && (
        <IonButton
          slot="end"
          fill="clear"
          color="medium"
          aria-label="مسح البحث"
          title="مسح البحث"
          onClick={() => onChange('')}
        >
          <IonIcon slot="icon-only" icon={closeOutline} aria-hidden="true" />
        </IonButton>
      )}
    </IonInput>
  );
}
