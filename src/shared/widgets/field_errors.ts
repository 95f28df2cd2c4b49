/** Messages by field name, as a form keeps the ones the store sent back for the fields it refused. */
export type FieldErrors = Readonly<Record<string, string>>;

/** The messages without those of `ids`; the same object when none of them has one. */
export function withoutFields(errors: FieldErrors, ...ids: string[]): FieldErrors {
  if (!ids.some((id) => id in errors)) return errors;
  return Object.fromEntries(Object.entries(errors).filter(([id]) => !ids.includes(id)));
}

/** The first of the form's fields, top to bottom, that has a message. */
export function firstFieldWithError<F extends string>(order: readonly F[], errors: FieldErrors): F | undefined {
  return order.find((id) => errors[id] != null);
}
