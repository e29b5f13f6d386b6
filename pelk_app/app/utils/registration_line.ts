import { buildSettings } from '../const/build_settings';
import { tr } from '../../generated/translations';

/** The operator's website registration line (a build setting), or the generic caption without one. */
export function registrationLineText(): string {
  const text = buildSettings().icpRegistrationText.trim();
  return text === '' ? tr('aboutUs_icpNumber') : text;
}
