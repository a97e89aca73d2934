import type { Velmora_Screen } from '../../core/Velmora_BaseComponent';

/** What the account screens' logic uses of the screen base. */
export type AccountScreen = Pick<
  Velmora_Screen,
  'locale' | 'fetch' | 'loading' | 'stopping' | 'toast' | 'info' | 'success' | 'languageI18n'
>;
