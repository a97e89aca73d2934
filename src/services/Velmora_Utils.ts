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

export const Velmora_Utils = {
  ...layout,
  ...colors,
  Velmora_dateFormat,
  Velmora_strPlusReplace,
  Velmora_getLanguageForConfig,
};

export default Velmora_Utils;
