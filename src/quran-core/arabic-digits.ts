import { FormatException } from './errors';

const ZERO = 0x0660;

/**
 * A whole number of zero or more in the Arabic-Indic digits "٠" to "٩", digit by digit. A sign or a
 * fraction is refused: callers that show tenths write the two whole parts around their own separator.
 */
export function arabicDigits(n: number): string {
  const text = String(n);
  let out = '';
  for (let i = 0; i < text.length; i++) {
    const c = text.charCodeAt(i);
    if (c < 0x30 || c > 0x39) throw new FormatException(`arabicDigits: not a whole number of zero or more: ${text}`);
    out += String.fromCharCode(ZERO + c - 0x30);
  }
  return out;
}
