import { IonIcon, IonRippleEffect } from '@ionic/react';
import { memo } from 'react';
import './shell.css';

export interface NavigationDestination {
  id: number;
  label: string;
  icon: string;
  selectedIcon: string;
  /** Text of a count badge on the icon; none hides it. */
  badge?: string | null;
}

export interface NavigationBarProps {
  destinations: readonly NavigationDestination[];
  selected: number;
  onSelect: (id: number) => void;
  /** "bar" at the bottom of a phone, "rail" at the side of a wide window. */
  variant: 'bar' | 'rail';
}

export const NavigationBar = memo(function NavigationBar({
  destinations,
  selected,
  onSelect,
  variant,
}: NavigationBarProps) {
  return (
    <nav
      className={`tv-nav tv-nav--${variant}`}
      aria-label="التنقل الرئيسي"
      data-message-anchor={variant === 'bar' ? '' : undefined}
    >
      {destinations.map((d) => {
        const isSelected = d.id === selected;
        return (
          <button
            key={d.id}
            type="button"
            className="tv-nav__item ion-activatable"
            aria-current={isSelected ? 'page' : undefined}
            data-selected={isSelected ? 'true' : 'false'}
            onClick={() => onSelect(d.id)}
          >
            <span className="tv-nav__marker">
              <IonIcon icon={isSelected ? d.selectedIcon : d.icon} aria-hidden="true" />
              {d.badge ? (
                <span className="tv-nav__badge" aria-hidden="true">
                  {d.badge}
                </span>
              ) : null}
            </span>
            <span className="tv-nav__label">{d.label}</span>
            {/* The drawn badge sits on the icon; a screen reader hears the count after the name. */}
            {d.badge ? <span className="tv-nav__count"> ({d.badge})</span> : null}
            <IonRippleEffect />
          </button>
        );
      })}
    </nav>
  );
});
