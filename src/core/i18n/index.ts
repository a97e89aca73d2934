import { device } from '../../platform/device';
import { en } from './en';
import { zh, type Catalog } from './zh';

/** The dotted keys of a catalog that lead to a text (or to the list of weekday heads). */
type KeysOf<T, Prefix extends string = ''> = {
  [K in keyof T & string]: T[K] extends string | readonly string[]
    ? `${Prefix}${K}`
    : KeysOf<T[K], `${Prefix}${K}.`>;
}[keyof T & string];

export type TextKey = KeysOf<Catalog>;

/** What a dotted key leads to in the catalog. */
export type TextAt<Key extends string, T = Catalog> = Key extends `${infer Head}.${infer Rest}`
  ? Head extends keyof T
    ? TextAt<Rest, T[Head]>
    : never
  : Key extends keyof T
    ? T[Key]
    : never;

const own = (node: unknown, part: string): unknown =>
  typeof node === 'object' && node !== null && Object.prototype.hasOwnProperty.call(node, part)
    ? (node as Record<string, unknown>)[part]
    : undefined;

/**
 * The texts of the client: a lookup of dotted keys over fixed catalogs, without plurals or
 * placeholders of its own ("{0}" is filled by the caller), so nothing beyond the walk is needed.
 */
export class TextCatalogs<C extends object = Catalog> {
  defaultLocale = 'zh';
  /** when on, a locale without the key is answered by its language, then by the default locale */
  enableFallback = true;
  locale: string;

  constructor(
    readonly translations: Record<string, C>,
    locale = 'zh',
  ) {
    this.locale = locale;
  }

  /** The locales a lookup tries, in order: "zh-Hans-CN", "zh-CN", "zh", then the default. */
  private candidates(): string[] {
    const tried = [this.locale];
    if (!this.enableFallback) return tried;
    const codes = this.locale.split('-');
    if (codes.length === 3) tried.push(`${codes[0]}-${codes[2]}`);
    if (codes.length > 1) tried.push(codes[0]);
    tried.push(this.defaultLocale);
    return tried;
  }

  t<Key extends TextKey>(key: Key): TextAt<Key>;
  t<T = string>(key: string): T;
  t(key: string): unknown {
    const parts = key.split('.');
    for (const locale of this.candidates()) {
      const found = parts.reduce<unknown>(own, own(this.translations, locale));
      if (found !== undefined) return found;
    }
    return `[missing "${this.locale}.${key}" translation]`;
  }
}

export const I18n = new TextCatalogs({ zh, en }, device.locale());

export default I18n;
