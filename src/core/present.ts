/** Whether a value was given: an empty text counts as none, zero and false do not. */
export const present = (value: unknown): boolean =>
  value !== undefined && value !== null && value !== '';
