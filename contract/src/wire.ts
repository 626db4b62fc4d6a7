// What the application's lenient readers may meet where the contract promises a value: the key missing or
// null, a number sent as numeric text. Typing a reader's input with it keeps the reading lenient while a
// renamed key, or a field whose kind changes, no longer compiles.

/** A number sent as text ("12.50"). */
export type NumericText = `${number}`;

export type Lenient<T> = T extends number
  ? number | NumericText | null | undefined
  : T extends string
    ? string | null | undefined
    : T extends boolean
      ? boolean | string | null | undefined
      : T extends readonly (infer U)[]
        ? readonly Lenient<U>[] | null | undefined
        : T extends object
          ? { readonly [K in keyof T]?: Lenient<T[K]> } | null | undefined
          : T | null | undefined;

/** A lenient object itself (not null): what a record's fromJson receives once the answer's key was checked. */
export type LenientObject<T extends object> = NonNullable<Lenient<T>>;
