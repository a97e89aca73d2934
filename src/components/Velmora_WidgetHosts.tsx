import * as React from 'react';

import { Velmora_ActionSheetHost } from './Velmora_ActionSheet';
import { Velmora_DialogHost } from './Velmora_Dialog';

/** The hosts of the shared action sheet and dialog; the root screen mounts them once. */
export function Velmora_WidgetHosts() {
  return (
    <>
      <Velmora_ActionSheetHost />
      <Velmora_DialogHost />
    </>
  );
}

export default Velmora_WidgetHosts;
