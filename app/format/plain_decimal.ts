/**
 * The plain decimal text of a double: no digit grouping, no exponent, at least one digit after the point
 * (450 -> "450.0", 0.5 -> "0.5"). The digits are the shortest ones that read back as the same double.
 */
export function plainDecimal(n: number): string {
  if (!Number.isFinite(n)) return String(n);
  if (n === 0) return '0.0';
  const sign = n < 0 ? '-' : '';
  // toExponential() without an argument gives the shortest round-trip digits, e.g. "1.2345e+21".
  const [mantissa, exp] = Math.abs(n).toExponential().split('e');
  const digits = mantissa.replace('.', '');
  const point = Number(exp) + 1; // digits before the decimal point
  let whole: string;
  let fraction: string;
  if (point <= 0) {
    whole = '0';
    fraction = '0'.repeat(-point) + digits;
  } else if (point >= digits.length) {
    whole = digits + '0'.repeat(point - digits.length);
    fraction = '0';
  } else {
    whole = digits.slice(0, point);
    fraction = digits.slice(point);
  }
  return `${sign}${whole}.${fraction}`;
}
