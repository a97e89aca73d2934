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

interface Sizes {
  nativeEvent: { layout: { height: number } };
}
interface Offset {
  nativeEvent: { contentOffset: { y: number } };
}

/**
 * A list's end, kept from its sizes: a list's own end signal comes once per content length, and
 * may come before the new rows are counted, so a first page too short to scroll would never
 * bring the next one. `onEnd` runs whenever the end is within `threshold` visible lengths; the
 * caller's loading is guarded, so that a repeat asks for nothing.
 */
export function listEnd(threshold: number, onEnd: () => void) {
  const metrics = { visible: 0, content: 0, offset: 0 };
  const check = () => {
    const { visible, content, offset } = metrics;
    if (visible > 0 && content - visible - offset <= visible * threshold) onEnd();
  };
  return {
    onEndReached: onEnd,
    onEndReachedThreshold: threshold,
    onLayout: (event: Sizes) => {
      metrics.visible = event.nativeEvent.layout.height;
      check();
    },
    onContentSizeChange: (_width: number, height: number) => {
      metrics.content = height;
      check();
    },
    onScroll: (event: Offset) => {
      metrics.offset = event.nativeEvent.contentOffset.y;
      check();
    },
    scrollEventThrottle: 50,
  };
}

/** A screen of a stack, whose card style it may set. */
interface CardScreen {
  props: { navigation: { setOptions(options: { cardStyle: { flex: number } }): void } };
}

/**
 * In the browser a stack card grows with its content and the page scrolls instead of the list,
 * which then never sees its end: a screen whose list scrolls itself keeps its card to the window.
 */
export function keepCardToWindow(screen: CardScreen): void {
  screen.props.navigation.setOptions({ cardStyle: { flex: 1 } });
}
