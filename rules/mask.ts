/**
 * How an identity number or a phone is shown where it is only read: "138****5678",
 * "110***********1234", enough to tell two people apart, not enough to reach one. The phone's
 * read-only screens and the desk's masked answers and exports show them so; forms take the whole.
 */
export function mask(value: string): string {
  if (value.length <= 8) return `${'*'.repeat(Math.max(0, value.length - 2))}${value.slice(-2)}`;
  return `${value.slice(0, 3)}${'*'.repeat(value.length - 7)}${value.slice(-4)}`;
}
