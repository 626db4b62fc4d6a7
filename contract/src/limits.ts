// The limits both sides keep to: the service checks them and the application offers no more than they allow.
// Plain values (no zod), so the application's start can take them without the schemas.

/** Fewest digits a phone number may have. */
export const PHONE_DIGITS_MIN = 6;

/** The length a password may have. */
export const PASSWORD_MIN = 6;
export const PASSWORD_MAX = 128;

/** The most meals of one kind a member may have in a day; nobody eats a hundred meals a day. */
export const MEAL_COUNT_MAX = 99;

/**
 * The first day entries (meals, bazar, deposits, refunds, other costs) may be dated on, as the date pickers offer;
 * the last is today, or a week ahead for meals.
 */
export const ENTRY_FIRST_DAY = '2022-01-01';
export const MEAL_DAYS_AHEAD = 7;
