/** Unix time in whole seconds, as `orderTime` holds it. */
export const orderTimeOf = (moment: Date): number => Math.floor(moment.getTime() / 1000);

const twoDigits = (n: number): string => String(n).padStart(2, '0');

/** The date button's text: "dd - MM - yyyy". */
export const dateButtonText = (day: Date): string =>
  `${twoDigits(day.getDate())} - ${twoDigits(day.getMonth() + 1)} - ${day.getFullYear()}`;

/**
 * The moment a day picked in the calendar ("yyyy-MM-dd") stands for: its local noon, so that a
 * server a few time zones away still reads the same calendar day.
 */
export function pickedMoment(day: string): Date | undefined {
  const match = /^(\d{4})-(\d{2})-(\d{2})$/.exec(day);
  if (!match) return undefined;
  return new Date(Number(match[1]), Number(match[2]) - 1, Number(match[3]), 12);
}

/** The calendar's day names, fixed in every language, from Sunday. */
export const calendarDayNames = ['Do', 'Lu', 'Ma', 'Mi', 'Ju', 'Vi', 'Sa'] as const;

/** The keys of the month names, January first. */
export const monthKeys = [
  'ENERO',
  'FEBRERO',
  'MARZO',
  'ABRIL',
  'MAYO',
  'JUNIO',
  'JULIO',
  'AGOSTO',
  'SEPTIEMBRE',
  'OCTUBRE',
  'NOVIEMBRE',
  'DICIEMBRE',
] as const;
