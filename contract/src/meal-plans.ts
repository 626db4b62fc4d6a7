// Meal plans: each member's standing pattern, the periods they are off, the guest meals they order ahead, and the
// mess's cut-off times. A day without recorded counts starts from the plan.
import { z } from 'zod';
import { MEALS } from './meal-kinds';
import { day, instant, isoDate, mealCount, optionalText } from './rules';

/** A standing pattern for a member who never set one. */
export const DEFAULT_PATTERN = { breakfast: 1, lunch: 1, dinner: 1 } as const;

const studentRef = { studentId: z.uuid({ error: 'studentId must be the id of a member' }).optional() };

// GET /meals/pattern?studentId= (a student: their own; a manager: anyone's)
export const mealPatternQuery = z.object(studentRef);
export type MealPatternQuery = z.input<typeof mealPatternQuery>;
export const mealPattern = z.object({
  studentId: z.string(),
  breakfast: z.number(),
  lunch: z.number(),
  dinner: z.number(),
});
export type MealPatternJson = z.infer<typeof mealPattern>;
export const mealPatternAnswer = z.object({ pattern: mealPattern });
export type MealPatternAnswer = z.infer<typeof mealPatternAnswer>;

// PUT /meals/pattern
export const mealPatternBody = z.object({
  ...studentRef,
  breakfast: mealCount('Breakfast'),
  lunch: mealCount('Lunch'),
  dinner: mealCount('Dinner'),
});
export type MealPatternBody = z.input<typeof mealPatternBody>;

/** A period a member is off some meals: both days included. */
export const mealsOff = z.object({
  id: z.string(),
  studentId: z.string(),
  name: z.string(),
  from: day(),
  to: day(),
  breakfast: z.boolean(),
  lunch: z.boolean(),
  dinner: z.boolean(),
  reason: z.string().nullable(),
  createdAt: instant(),
});
export type MealsOffJson = z.infer<typeof mealsOff>;

// GET /meals/off?studentId=: the periods that end today or later, earliest first.
export const mealsOffQuery = z.object(studentRef);
export type MealsOffQuery = z.input<typeof mealsOffQuery>;
export const mealsOffListAnswer = z.object({ periods: z.array(mealsOff) });
export type MealsOffListAnswer = z.infer<typeof mealsOffListAnswer>;

const offFields = {
  from: isoDate('From'),
  to: isoDate('To'),
  breakfast: z.boolean({ error: 'Say whether breakfast is off' }),
  lunch: z.boolean({ error: 'Say whether lunch is off' }),
  dinner: z.boolean({ error: 'Say whether dinner is off' }),
  reason: optionalText(),
};
const offChecks = <
  T extends z.ZodType<{ from: string; to: string; breakfast: boolean; lunch: boolean; dinner: boolean }>,
>(
  schema: T,
) =>
  schema
    .refine((b) => b.from <= b.to, { error: 'The period must not end before it starts', path: ['to'] })
    .refine((b) => b.breakfast || b.lunch || b.dinner, { error: 'Choose at least one meal to be off' });

// POST /meals/off
export const mealsOffCreateBody = offChecks(z.object({ ...studentRef, ...offFields }));
export type MealsOffCreateBody = z.input<typeof mealsOffCreateBody>;
// PUT /meals/off/:id: the whole period again.
export const mealsOffUpdateBody = offChecks(z.object(offFields));
export type MealsOffUpdateBody = z.input<typeof mealsOffUpdateBody>;
export const mealsOffParams = z.object({ id: z.uuid({ error: 'Not a meals-off period of this mess' }) });
export const mealsOffAnswer = z.object({ message: z.string(), period: mealsOff });
export type MealsOffAnswer = z.infer<typeof mealsOffAnswer>;

// PUT /meals/guests: guest meals ordered for a day ahead (0 takes the order back).
export const guestOrderBody = z.object({ ...studentRef, date: isoDate(), guest: mealCount('Guest') });
export type GuestOrderBody = z.input<typeof guestOrderBody>;
export const guestOrderAnswer = z.object({ message: z.string(), date: day(), guest: z.number() });
export type GuestOrderAnswer = z.infer<typeof guestOrderAnswer>;

/**
 * A meal's cut-off: until when a student may change it for a day, as a time of day in the mess's time zone, on
 * that day or the day before.
 */
export const mealCutoff = z.object({
  time: z
    .string({ error: 'A cut-off time is required as HH:mm' })
    .regex(/^([01]\d|2[0-3]):[0-5]\d$/, { error: 'A cut-off time must be a time of day as HH:mm, 00:00 to 23:59' }),
  dayBefore: z.boolean(),
});
export type MealCutoffJson = z.infer<typeof mealCutoff>;
export const mealCutoffs = z.object({
  breakfast: mealCutoff.nullable(),
  lunch: mealCutoff.nullable(),
  dinner: mealCutoff.nullable(),
});
export type MealCutoffsJson = z.infer<typeof mealCutoffs>;

// GET /meals/me/day?date=: what "Set my meal" opens with.
export const myMealDayQuery = z.object({ date: isoDate() });
export type MyMealDayQuery = z.input<typeof myMealDayQuery>;
export const myMealDayAnswer = z.object({
  date: day(),
  breakfast: z.number(),
  lunch: z.number(),
  dinner: z.number(),
  guest: z.number(),
  /** True when nothing is recorded yet and the counts are the plan. */
  planned: z.boolean(),
  /** The meals whose cut-off has passed: only a manager may change them now. */
  closed: z.array(z.enum(MEALS)),
});
export type MyMealDayAnswer = z.infer<typeof myMealDayAnswer>;
