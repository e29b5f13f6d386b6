// The preview: the first page's script carries the Chinese table alone; the English one is
// fetched when the app's language is English (the start waits for it before the first page).
import { zhCN } from './locales/zh_CN';
import type { AppLocale, LocaleTable, LocaleTablesSeam } from './locale_tables_types';

const bundled: Readonly<Partial<Record<AppLocale, LocaleTable>>> = { zh_CN: zhCN };

async function load(locale: AppLocale): Promise<LocaleTable> {
  const table = bundled[locale];
  if (table !== undefined) return table;
  return (await import('./locales/en_US')).enUS;
}

export const localeTablesSeam = { bundled, load } satisfies LocaleTablesSeam;
