import * as React from 'react';

/**
 * What the root screen draws above the navigator: the update dialog and the hosts of the toasts
 * and of the loading indicator.
 */
export function Velmora_Overlays() {
  return <></>;
}
