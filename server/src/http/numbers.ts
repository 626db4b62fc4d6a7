import Decimal from 'decimal.js';

export type DecimalInput = Decimal.Value | null | undefined;

/** A numeric column value (text) or a Decimal as a JSON number with at most 2 decimals. */
export function toMoney(value: DecimalInput): number {
  if (value === null || value === undefined || value === '') return 0;
  return new Decimal(value).toDecimalPlaces(2, Decimal.ROUND_HALF_UP).toNumber();
}

/** Meal counts travel the same way as money. */
export const toCount = toMoney;

/** Sums numeric column values exactly. */
export function sumDecimals(values: DecimalInput[]): Decimal {
  return values.reduce<Decimal>((sum, v) => (v === null || v === undefined || v === '' ? sum : sum.plus(v)), new Decimal(0));
}
