// The preview: the first page's script carries the Chinese texts of the start and the login page
// alone; their English ones are fetched when the app's language is English (the start waits for
// them before the first page). The other pages' texts come with those pages' script.
import { zhCNStart } from './locales/zh_CN_start';
import type { AppLocale, LocaleTable, LocaleTablesSeam } from './locale_tables_types';

const bundled: Readonly<Partial<Record<AppLocale, LocaleTable>>> = { zh_CN: zhCNStart };

async function load(locale: AppLocale): Promise<LocaleTable> {
  const table = bundled[locale];
  if (table !== undefined) return table;
  return (await import('./locales/en_US_start')).enUSStart;
}

export const localeTablesSeam = { bundled, load } satisfies LocaleTablesSeam;
