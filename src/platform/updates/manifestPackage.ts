import type { UpdatePackage } from './types';

/** The dialog's package from the fields a manifest carries; absent fields read as empty. */
export function packageOf(fields: {
  buildId?: unknown;
  description?: unknown;
  isMandatory?: unknown;
}): UpdatePackage {
  return {
    label: typeof fields.buildId === 'string' ? fields.buildId : '',
    description: typeof fields.description === 'string' ? fields.description : '',
    isMandatory: fields.isMandatory === true || fields.isMandatory === 'true',
  };
}
