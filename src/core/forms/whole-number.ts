/**
 * Fields that take a whole number: the expense amount and the odometer reading. A decimal separator
 * is kept, not dropped, so that "45,50" is refused and told rather than read as 4550.
 */
export const wholeNumberEntry = (text: string): string => text.replace(/[^\d.,]+/g, '');

/** Whether the entry holds a decimal separator, which the field refuses instead of reading. */
export const hasDecimalSeparator = (entry: string): boolean => /[.,]/.test(entry);

/** Cleans what the input holds, in place, and returns the cleaned entry. */
export function wholeNumberTyped(event: Event): string {
  const field = event.target as HTMLIonInputElement | null;
  const entry = wholeNumberEntry(String(field?.value ?? ''));
  if (field && field.value !== entry) field.value = entry;
  return entry;
}
