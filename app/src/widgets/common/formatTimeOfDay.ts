const formatter = new Intl.DateTimeFormat('en-US-u-nu-latn', {
  hour: '2-digit',
  minute: '2-digit',
  hourCycle: 'h23',
});

/** "HH:mm" in the phone's zone, Latin digits and a 24-hour cycle like every other time the app shows. */
export function formatTimeOfDay(instant: Date): string {
  const parts: Record<string, string> = {};
  for (const part of formatter.formatToParts(instant)) parts[part.type] = part.value;
  return `${parts.hour}:${parts.minute}`;
}
