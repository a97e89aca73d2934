import * as React from 'react';

import { LoadingHost, ToastHost } from '../components/hosts';

/**
 * What the root screen draws above the navigator, in this order: the update dialog, then the
 * loading indicator, which takes every touch while it shows, then the toasts, which take none
 * and so stay readable over the indicator.
 */
export function Velmora_Overlays() {
  return (
    <>
      {/* the update dialog goes here */}
      <LoadingHost />
      <ToastHost />
    </>
  );
}
