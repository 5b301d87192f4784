const two = (n: number) => String(n).padStart(2, '0');

/** The calendar day of a moment in the server's time zone, as YYYY-MM-DD. */
export function dayOf(date: Date): string {
  return `${date.getFullYear()}-${two(date.getMonth() + 1)}-${two(date.getDate())}`;
}

export function addDays(date: Date, days: number): Date {
  const copy = new Date(date);
  copy.setDate(copy.getDate() + days);
  return copy;
}

/** YYYY-MM-DD as DD/MM/YYYY. */
export function showDay(day: string): string {
  const [y, m, d] = day.split('-');
  return `${d}/${m}/${y}`;
}

/** A moment as DD/MM/YYYY HH:MM in the server's time zone. */
export function showMoment(ms: number): string {
  const date = new Date(ms);
  return `${showDay(dayOf(date))} ${two(date.getHours())}:${two(date.getMinutes())}`;
}
