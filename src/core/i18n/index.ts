import { I18n as I18nJs } from 'i18n-js';

import { device } from '../../platform/device';
import { en } from './en';
import { zh } from './zh';

export const I18n = new I18nJs({ zh, en });
I18n.defaultLocale = 'zh';
I18n.enableFallback = true;
I18n.locale = device.locale();

export default I18n;
