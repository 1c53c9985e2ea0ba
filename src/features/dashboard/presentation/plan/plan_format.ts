// How the plan writes a calendar day and an hour.
import { monthNames } from '../dashboard_texts';

/** "12 mars 2027" / "12 مارس 2027" of a "YYYY-MM-DD" key. */
export function dayKeyText(key: string, isArabic: boolean): string {
  const [year, month, day] = key.split('-').map(Number);
  return `${day} ${(isArabic ? monthNames.ar : monthNames.fr)[month - 1]} ${year}`;
}

/** "07:00". */
export function hourText(hour: number): string {
  return `${String(hour).padStart(2, '0')}:00`;
}
