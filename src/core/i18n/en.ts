import { zh, type Catalog } from './zh';

// Every user sees the Chinese texts; the English catalog holds the same texts on purpose.
export const en: Catalog = zh;
