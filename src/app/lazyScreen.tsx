import * as React from 'react';
import { StyleSheet, View } from 'react-native';

import { onDemand } from '../core/onDemand';
import { colors } from '../core/theme';

/**
 * A screen whose module is fetched when its route is first shown: in the browser build the
 * bundler splits each `import()` into a file of its own, so screens off the first path leave the
 * first bundle; on phones the module is in the one bundle and only runs later. Until the module
 * has come, the route shows an empty page of the app's background.
 *
 *   [Routes.Attendance]: lazyScreen(() =>
 *     import('../screens/attendance/Velmora_Attendance').then((m) => m.Velmora_Attendance)),
 *
 * The path given to `import()` must be written out: the bundler reads it from the source.
 */
export function lazyScreen<P extends object>(
  load: () => Promise<React.ComponentType<P>>,
): React.ComponentType<P> {
  let loaded: React.ComponentType<P> | undefined;
  // a failed fetch (a network hiccup) is tried again at the next showing
  const fetchOnce = onDemand(() => load().then((component) => (loaded = component)));
  const Lazy = React.lazy(() => fetchOnce().then((component) => ({ default: component })));

  function LazyScreen(props: P) {
    // decided once per showing: switching between the two forms would mount the screen afresh
    const [ready] = React.useState(() => loaded);
    if (ready) return React.createElement(ready, props);
    return (
      <React.Suspense fallback={<View style={styles.page} />}>
        <Lazy {...props} />
      </React.Suspense>
    );
  }
  return LazyScreen;
}

const styles = StyleSheet.create({
  page: { flex: 1, backgroundColor: colors.AppBgColor },
});
