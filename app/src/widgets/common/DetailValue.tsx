import './common.css';

const latinStart = /^[A-Za-z0-9]/;

export interface DetailValueProps {
  label: string;
  value: unknown;
}

/** A labelled value; codes, serials and numbers read left to right even on an RTL page. */
export function DetailValue({ label, value }: DetailValueProps) {
  const raw = value == null ? '' : String(value);
  const text = raw === '' ? 'غير مسجل' : raw;
  return (
    <div className="tv-detail-value">
      <span className="tv-detail-value__label">{label}</span>
      <span className="tv-detail-value__value" dir={latinStart.test(text) ? 'ltr' : undefined}>
        {text}
      </span>
    </div>
  );
}
