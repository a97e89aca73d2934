/**
 * Settings shared by the long lists: only about two screens' worth of rows above and below the
 * visible ones stay mounted, and a list whose rows all have one height knows every row's place
 * without measuring it, so that scrolling far or appending a page lays out only what is near the
 * screen.
 */

/** A row layout for `getItemLayout`: every row `length` high, separators included. */
export function fixedRows(length: number) {
  return (_data: ArrayLike<unknown> | null | undefined, index: number) => ({
    length,
    offset: length * index,
    index,
  });
}

/** Windowing of a list that shows about `onScreen` rows at a time. */
export function windowFor(onScreen: number) {
  return {
    initialNumToRender: onScreen,
    maxToRenderPerBatch: onScreen,
    // the visible screen and two above and two below it
    windowSize: 5,
  } as const;
}
