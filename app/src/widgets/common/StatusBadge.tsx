import './common.css';

export interface StatusBadgeProps {
  label: string;
  positive: boolean;
}

/** A small pill: green for a good state, red otherwise. */
export function StatusBadge({ label, positive }: StatusBadgeProps) {
  return (
    <span className="tv-status-badge" data-positive={positive ? 'true' : 'false'}>
      {label}
    </span>
  );
}
