import { tr, type TrKey } from '../../../../generated/translations';

/**
 * A table text, or "" while the tables still lack it (a lookup then gives the key itself,
 * which must never be shown or spoken).
 */
export function trOrEmpty(key: TrKey): string {
  const text = tr(key);
  return text === key ? '' : text;
}

/**
 * The phone field's spoken label. It carries the typed number, replacing the field's content,
 * except where the platform reads a field's value by itself: there the number would be read twice.
 */
export function phoneFieldLabel(phone: string, isValueReadByPlatform: boolean): string {
  return phone === '' || isValueReadByPlatform
    ? tr('loginPage_phoneInputBox')
    : tr('loginPage_phoneInputBoxWithText', { phone });
}
