// Each language's whole table: the start's and the login page's texts with those of the other
// pages. Node and the phone carry them whole; so do the app's configuration and the tests.
import { enUS } from './en_US';
import { enUSStart } from './en_US_start';
import type { EnTrKey, TrKey } from './tr_keys';
import { zhCN } from './zh_CN';
import { zhCNStart } from './zh_CN_start';

/** Every key's Chinese text. */
export const zhCNAll = { ...zhCNStart, ...zhCN } satisfies Record<TrKey, string>;

/** Every key's English text but the Chinese-only keys'. */
export const enUSAll = { ...enUSStart, ...enUS } satisfies Record<EnTrKey, string>;
