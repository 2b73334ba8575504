const timeOfDay = new Intl.DateTimeFormat('ar', { hour: 'numeric', minute: '2-digit' });

/** The hour and minute of a fetch, as a time of day for the Arabic locale ("آخر تحديث …" lines). */
export function formatUpdateTime(instant: Date): string {
  return timeOfDay.format(instant);
}
