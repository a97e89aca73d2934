import type * as React from 'react';

/** Phones hide the screens that are not focused from assistive technology themselves. */
export function focusGated<P>(Screen: React.ComponentType<P>): React.ComponentType<P> {
  return Screen;
}
