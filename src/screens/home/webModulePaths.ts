import { Velmora_Services } from '../../services/Velmora_Services';

/** Every page of the web-module server that the app opens; nothing else is loaded. */
export const WEB_MODULE_PATHS = [
  'customer',
  'opportunity',
  'product',
  'quotation',
  'contacts',
  'competitor',
  'sampletrial',
  'samplegive',
  'saleorder',
  'workreport',
  'map',
] as const;

export type WebModulePath = (typeof WEB_MODULE_PATHS)[number];

export function isWebModulePath(value: unknown): value is WebModulePath {
  return typeof value === 'string' && (WEB_MODULE_PATHS as readonly string[]).includes(value);
}

/** The page address `h5Uri` + path, for a known path only. */
export function webModuleAddress(path: unknown): string | null {
  return isWebModulePath(path) ? Velmora_Services.h5Uri + path : null;
}
