import { IonIcon } from '@ionic/react';
import { checkmarkOutline } from 'ionicons/icons';
import './common.css';

export interface FilterChipProps {
  label: string;
  selected: boolean;
  onClick: () => void;
}

/** A choice among a few filters or kinds: a toggle button drawn as a chip, checked when chosen. */
export function FilterChip({ label, selected, onClick }: FilterChipProps) {
  return (
    <button
      type="button"
      className="tv-chip tv-touch-target tv-pressable ion-activatable"
      aria-pressed={selected}
      data-selected={selected ? 'true' : 'false'}
      onClick={onClick}
    >
      {selected && <IonIcon icon={checkmarkOutline} aria-hidden="true" />}
      <span className="tv-chip__label">{label}</span>
    </button>
  );
}
