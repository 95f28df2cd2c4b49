/** The digits of `text`, at most `max` of them. */
export function digitsOnly(text: string, max: number): string {
  return text.replace(/[^0-9]/g, '').slice(0, max);
}

/**
 * A mobile field's filter: digits only, at most ten. A whole number pasted or autofilled with the
 * country code (+91) or the trunk zero keeps its own ten digits instead of losing the last ones
 * to the length limit (which is why the field has no length limit of its own).
 */
export function mobileDigits(text: string): string {
  const digits = text.replace(/[^0-9]/g, '');
  if ((digits.length === 12 && digits.startsWith('91')) || (digits.length === 11 && digits.startsWith('0'))) return digits.slice(-10);
  return digits.slice(0, 10);
}

/**
 * At most `max` UTF-16 units of `text`, cut before a character rather than through it: half of
 * an emoji left at the end would make the text one no field takes.
 */
export function upTo(text: string, max: number): string {
  if (text.length <= max) return text;
  const cut = text.slice(0, max);
  return /[\uD800-\uDBFF]$/.test(cut) ? cut.slice(0, -1) : cut;
}
