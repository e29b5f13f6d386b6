/*
 * Opens the user agreement or the privacy policy in the in-app web page, with the address and the
 * title read at the moment of the tap.
 */
import { Nav } from 'qzbase';
import { Config } from '../../../const/config';
import { Routes } from '../../../routes/app_routes';
import { tr } from '../../../../generated/translations';

export function openUserAgreement(): void {
  void Nav.push(Routes.WEB_PAGE, { url: Config.URL_USER_AGGREMENT ?? '', title: tr('user_agreement') });
}

export function openPrivacyPolicy(): void {
  void Nav.push(Routes.WEB_PAGE, { url: Config.URL_PRIVACY ?? '', title: tr('privacy_policy') });
}
