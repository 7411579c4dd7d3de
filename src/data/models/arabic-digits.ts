/** A whole number's decimal digits as the Arabic-Indic digits "٠" to "٩". */
export function arabicDigits(n: number): string {
  const text = String(Math.trunc(n));
  let out = '';
  for (let i = 0; i < text.length; i++) {
    const c = text.charCodeAt(i);
    out += c >= 0x30 && c <= 0x39 ? String.fromCharCode(0x0660 + c - 0x30) : text[i];
  }
  return out;
}
