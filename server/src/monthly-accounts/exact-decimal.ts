// Exact decimals as scaled integers: "1234.5" is 12345 at one decimal. The monthly accounts work in
// whole paisa and need no more, but a meal count such as 0.125 stays exact at its own scale.

export interface Scaled {
  /** The digits as an integer. */
  units: bigint;
  /** How many of them are decimals. */
  decimals: number;
}

const DECIMAL = /^([+-]?)(\d*)(?:\.(\d*))?(?:e([+-]?\d+))?$/i;
const POWERS: bigint[] = [1n];
export const pow10 = (n: number): bigint => {
  for (let i = POWERS.length; i <= n; i++) POWERS.push(POWERS[i - 1]! * 10n);
  return POWERS[n]!;
};

/** Parses a decimal (a string, or a number by its shortest text); null when it is not a finite decimal. */
export function parseDecimal(value: string | number): Scaled | null {
  const text = typeof value === 'number' ? (Number.isFinite(value) ? String(value) : '') : typeof value === 'string' ? value.trim() : '';
  const match = DECIMAL.exec(text);
  if (!match) return null;
  const [, sign, whole = '', fraction = '', exponent] = match;
  if (whole === '' && fraction === '') return null;
  let decimals = fraction.length - (exponent ? Number(exponent) : 0);
  let digits = whole + fraction;
  if (decimals < 0) {
    digits += '0'.repeat(-decimals);
    decimals = 0;
  }
  if (decimals > 400) return null;
  const units = BigInt(digits || '0');
  return { units: sign === '-' ? -units : units, decimals };
}

/** The value at `decimals` decimals (which must be at least its own). */
export const rescale = (v: Scaled, decimals: number): bigint => v.units * pow10(decimals - v.decimals);

/** Integer division rounded down (towards minus infinity); d > 0. */
export function floorDiv(n: bigint, d: bigint): bigint {
  const q = n / d;
  return n % d < 0n ? q - 1n : q;
}

/** Integer division rounded to the nearest, halves away from zero; d > 0. */
export function roundDiv(n: bigint, d: bigint): bigint {
  const q = n / d;
  const twiceRest = 2n * (n % d);
  if (twiceRest >= d) return q + 1n;
  if (-twiceRest >= d) return q - 1n;
  return q;
}

/** A whole number of hundredths (paisa, or hundredths of a meal) as the number it stands for: 1234 → 12.34. */
export const hundredthsToNumber = (h: bigint): number => Number(h) / 100 + 0; // + 0: never -0
