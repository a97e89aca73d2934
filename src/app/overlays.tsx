import * as React from 'react';

import { LoadingHost, ToastHost } from '../components/hosts';
import { Velmora_CodePushModal } from '../components/Velmora_CodePushModal';
import { WidgetHosts } from '../components/WidgetHosts';

/**
 * What the root screen draws above the navigator, in this order: the update dialog, the action
 * sheet and dialog hosts, then the loading indicator, which takes every touch while it shows, then the toasts, which take none
 * and so stay readable over the indicator.
 */
export function Velmora_Overlays() {
  return (
    <>
      <Velmora_CodePushModal isActiveCheck />
      <WidgetHosts />
      <LoadingHost />
      <ToastHost />
    </>
  );
}
