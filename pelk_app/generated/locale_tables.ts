// Node and the phone: both whole tables are part of the script (the phone's bundle is read from
// the app's own files, so a table left out would save nothing).
import { enUSAll, zhCNAll } from './locales/full_tables';
import type { AppLocale, LocaleTable, LocaleTablesSeam } from './locale_tables_types';

const bundled: Readonly<Record<AppLocale, LocaleTable>> = { zh_CN: zhCNAll, en_US: enUSAll };

export const localeTablesSeam = {
  bundled,
  load: async (locale: AppLocale) => bundled[locale],
} satisfies LocaleTablesSeam;
