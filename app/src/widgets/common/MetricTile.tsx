/*
 * Draws an icon, a value and a label as one tile, which is a button when it has a click handler
 * and a plain block otherwise.
 */
import { IonIcon, IonRippleEffect } from '@ionic/react';
import type { CSSProperties } from 'react';
import './common.css';

export interface MetricTileProps {
  label: string;
  value: string;
  icon: string;
  color: string;
  /** Pixel width; without it two tiles share a padded row. */
  width?: number | null;
  onClick?: () => void;
}

export function MetricTile({ label, value, icon, color, width, onClick }: MetricTileProps) {
  // Only null or undefined picks the shared width, so 0 gives "0px". On a 360px wide viewport the
  // default is (360 - 44) / 2 = 158px.
  const style: CSSProperties = { width: width == null ? 'calc((100vw - 44px) / 2)' : `${width}px` };
  const body = (
    <>
      <IonIcon icon={icon} style={{ color }} aria-hidden="true" />
      <span className="tv-metric-tile__value">{value}</span>
      <span className="tv-metric-tile__label">{label}</span>
    </>
  );
  // A tile without a handler stays a div, so keyboard focus does not stop on something that does
  // nothing.
  if (onClick) {
    return (
      <button
        type="button"
        className="tv-metric-tile tv-pressable ion-activatable"
        style={style}
        onClick={onClick}
      >
        {body}
        <IonRippleEffect />
      </button>
    );
  }
  return (
    <div className="tv-metric-tile" style={style}>
      {body}
    </div>
  );
}
