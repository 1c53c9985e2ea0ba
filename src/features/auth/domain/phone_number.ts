// Phone numbers as the database reads them (`public.normalize_phone`): one number whatever its
// digits and separators. The form checks and sends the number in this form, so what it accepts is
// what the server stores and compares.

/**
 * The number in international form, from any spelling: compatibility forms (full-width digits)
 * folded by NFKC, Arabic-Indic (U+0660-0669) and Persian (U+06F0-06F9) digits read as 0-9, every
 * character that is neither a digit nor a leading "+" dropped (spaces, NBSP, direction marks,
 * brackets, dots, dashes, slashes, a "tel:" prefix). "+212(0)6..." and "00212 0 6..." keep the
 * trunk 0 out. Null when no digit is left. Mirrors the SQL function line by line.
 */
export function normalizePhone(phone: string | null | undefined): string | null {
  let p = (phone ?? '').normalize('NFKC');
  p = p.replace(/[\u0660-\u0669]/g, (d) => String(d.charCodeAt(0) - 0x0660));
  p = p.replace(/[\u06F0-\u06F9]/g, (d) => String(d.charCodeAt(0) - 0x06f0));
  const international = p.replace(/[^0-9+]/g, '').startsWith('+');
  p = p.replace(/[^0-9]/g, '');
  if (p === '') return null;
  if (international) p = `+${p}`;
  else if (p.startsWith('00')) p = `+${p.slice(2)}`;
  else if (/^0[0-9]{9}$/.test(p)) p = `+212${p.slice(1)}`;
  else if (/^212[0-9]{9,10}$/.test(p)) p = `+${p}`;
  if (/^\+2120[0-9]{9}$/.test(p)) p = `+212${p.slice(5)}`;
  return p;
}

/** A Moroccan mobile number (06, 07) or landline (05) in the international form. */
const MOROCCAN_NUMBER = /^\+212[567][0-9]{8}$/;

/** The number in international form when it is a Moroccan number the form accepts, else null. */
export function moroccanPhone(phone: string): string | null {
  const normalized = normalizePhone(phone);
  return normalized !== null && MOROCCAN_NUMBER.test(normalized) ? normalized : null;
}
