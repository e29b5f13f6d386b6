import { Nav } from 'qzbase';
import { Config } from '../../../const/config';
import { tr } from '../../../../generated/translations';

/** The in-app document page's route; its arguments are `{ url, title }`. */
export const WEB_PAGE_ROUTE = '/web-page';

export function openUserAgreement(): void {
  void Nav.toNamed(WEB_PAGE_ROUTE, { url: Config.URL_USER_AGGREMENT ?? '', title: tr('user_agreement') });
}

export function openPrivacyPolicy(): void {
  void Nav.toNamed(WEB_PAGE_ROUTE, { url: Config.URL_PRIVACY ?? '', title: tr('privacy_policy') });
}
