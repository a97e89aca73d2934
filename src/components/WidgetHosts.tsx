import * as React from 'react';

import { ActionSheetHost } from './ActionSheet';
import { DialogHost } from './Dialog';

/** The hosts of the shared action sheet and dialog; the root screen mounts them once. */
export function WidgetHosts() {
  return (
    <>
      <ActionSheetHost />
      <DialogHost />
    </>
  );
}

export default WidgetHosts;
