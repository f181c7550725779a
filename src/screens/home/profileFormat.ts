/**
 * How the more and profile screens show the signed-in driver. The record
 * comes from the back end as loose JSON: a number may arrive as text, and any
 * member may be missing.
 */
import type { Driver } from '@/api';

export const NOT_SET = 'Not set';

function text(value: unknown): string {
  return typeof value === 'string' || typeof value === 'number' ? String(value) : '';
}

function filled(value: unknown): string | null {
  const shown = text(value);
  return shown.trim() === '' ? null : shown;
}

/** A finite number, or null for anything missing or not a number. */
function numberOf(value: unknown): number | null {
  if (typeof value === 'number') return Number.isFinite(value) ? value : null;
  if (typeof value === 'string' && value.trim() !== '') {
    const parsed = Number(value);
    return Number.isFinite(parsed) ? parsed : null;
  }
  return null;
}

/**
 * Rounds halves up at `decimals` places, on the decimal digits as written:
 * 4.35 is stored as 4.3499…, which plain `toFixed` would round down.
 */
function roundHalfUp(value: number, decimals: number): number {
  const written = String(value);
  if (/e/i.test(written)) return Math.round(value * 10 ** decimals) / 10 ** decimals;
  return Number(`${Math.round(Number(`${written}e${decimals}`))}e-${decimals}`);
}

/** A member shown as text: a text or a number as it stands, anything else (an object) as absent. */
export function driverText(value: unknown): string {
  return text(value);
}

/** First letter of the first name and of the last name, as stored. */
export function driverInitials(driver: Pick<Driver, 'first_name' | 'last_name'>): string {
  const first = [...text(driver.first_name).trim()][0] ?? '';
  const last = [...text(driver.last_name).trim()][0] ?? '';
  return `${first}${last}`;
}

/** The safety rating with one decimal, halves up; "0.0" when missing. */
export function formatSafetyRating(rating: unknown): string {
  return roundHalfUp(numberOf(rating) ?? 0, 1).toFixed(1);
}

/** A count as a whole number; "0" when missing. */
export function formatCount(count: unknown): string {
  return String(numberOf(count) ?? 0);
}

/** Miles in thousands, rounded halves up, with "k": 125400 -> "125k"; "0k" when missing. */
export function formatMilesInThousands(miles: unknown): string {
  return `${roundHalfUp((numberOf(miles) ?? 0) / 1000, 0)}k`;
}

/** "{license_class} Class · {license_number}", with "-" and "N/A" for what is missing. */
export function formatLicense(driver: Pick<Driver, 'license_class' | 'license_number'>): string {
  return `${filled(driver.license_class) ?? '-'} Class · ${filled(driver.license_number) ?? 'N/A'}`;
}

/** The phone number, or "Not set". */
export function formatPhone(phone: unknown): string {
  return filled(phone) ?? NOT_SET;
}
