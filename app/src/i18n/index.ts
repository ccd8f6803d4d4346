// The language layer. Screen texts are fixed Chinese in the pages; these tables hold only the
// few words the shell itself may need in either language.
import { createI18n, type MessageFunction } from 'vue-i18n';

export const messages = {
  zh: { app: { name: 'Kelpora', loading: '加载中...' } },
  en: { app: { name: 'Kelpora', loading: 'Loading...' } },
};

type Table = { [key: string]: string | Table };
type Compiled<T> = { [K in keyof T]: T[K] extends string ? MessageFunction : Compiled<T[K]> };

// The build leaves vue-i18n's message compiler out: each text is handed over as the function it
// would compile to. The texts are plain words, with no placeholders to fill in.
function asMessageFunctions<T extends Table>(table: T): Compiled<T> {
  return Object.fromEntries(
    Object.entries(table).map(([key, value]) => [
      key,
      typeof value === 'string' ? () => value : asMessageFunctions(value),
    ]),
  ) as Compiled<T>;
}

export function createAppI18n() {
  return createI18n({
    legacy: false,
    locale: 'zh',
    fallbackLocale: 'zh',
    messages: { zh: asMessageFunctions(messages.zh), en: asMessageFunctions(messages.en) },
  });
}
