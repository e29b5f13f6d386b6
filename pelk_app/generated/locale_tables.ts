// Node and the phone: both tables are part of the script (the phone's bundle is read from the
// app's own files, so a table left out would save nothing).
import { enUS } from './locales/en_US';
import { zhCN } from './locales/zh_CN';
import type { AppLocale, LocaleTable, LocaleTablesSeam } from './locale_tables_types';

const bundled: Readonly<Record<AppLocale, LocaleTable>> = { zh_CN: zhCN, en_US: enUS };

export const localeTablesSeam = {
  bundled,
  load: async (locale: AppLocale) => bundled[locale],
} satisfies LocaleTablesSeam;
