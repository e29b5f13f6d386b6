import { tr, type TrKey } from '../../../../generated/translations';

/**
 * A table text, or "" while the tables still lack it (a lookup then gives the key itself,
 * which must never be shown or spoken).
 */
export function trOrEmpty(key: TrKey): string {
  const text = tr(key);
  return text === key ? '' : text;
}
