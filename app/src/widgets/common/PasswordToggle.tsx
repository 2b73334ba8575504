import { IonButton, IonIcon } from '@ionic/react';
import { eyeOffOutline, eyeOutline } from 'ionicons/icons';

export interface PasswordToggleProps {
  hidden: boolean;
  onToggle: () => void;
}

/**
 * The eye button at the end of a password field (slot "end" of an `IonInput`). Ionic's own toggle
 * names itself in English only, so this one carries the Arabic name screen readers announce.
 */
export function PasswordToggle({ hidden, onToggle }: PasswordToggleProps) {
  const label = hidden ? 'إظهار كلمة المرور' : 'إخفاء كلمة المرور';
  return (
    <IonButton slot="end" fill="clear" color="medium" aria-label={label} title={label} onClick={onToggle}>
      <IonIcon slot="icon-only" icon={hidden ? eyeOutline : eyeOffOutline} aria-hidden="true" />
    </IonButton>
  );
}
