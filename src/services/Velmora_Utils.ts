/**
 * The facade the screens reach shared services through. Each operation lives in its own module;
 * they are only gathered here.
 */
import { colors, layout } from '../core/theme';
import {
  Velmora_dateFormat,
  Velmora_getLanguageForConfig,
  Velmora_strPlusReplace,
} from '../core/textOperations';
import { format, Velmora_StringExtension } from '../core/Velmora_StringExtension';
import { locationOperations } from './location/locationOperations';
import { photoOperations } from './photos/photoOperations';
import { pushOperations } from './push/pushOperations';
import { getMethod } from './request/getMethod';
import { otherMethod } from './request/otherMethod';
import { withQuery } from './request/withQuery';

export const Velmora_Utils = {
  ...layout,
  ...colors,
  getMethod,
  otherMethod,
  withQuery,
  Velmora_dateFormat,
  Velmora_strPlusReplace,
  Velmora_getLanguageForConfig,
  Velmora_Format: Velmora_StringExtension.Velmora_Format,
  format,
  ...locationOperations,
  ...photoOperations,
  ...pushOperations,
};

export default Velmora_Utils;
