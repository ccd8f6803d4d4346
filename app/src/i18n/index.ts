// The language layer. Screen texts are fixed Chinese in the pages; these tables hold only the
// few words the shell itself may need in either language.
import { createI18n } from 'vue-i18n';

export const messages = {
  zh: { app: { name: 'Kelpora', loading: '加载中...' } },
  en: { app: { name: 'Kelpora', loading: 'Loading...' } },
};

export function createAppI18n() {
  return createI18n({ legacy: false, locale: 'zh', fallbackLocale: 'zh', messages });
}
