/*
 * Builds the description of the native one-click page: images, sizes, colours, button texts and
 * the two agreement links. The texts and the document addresses are looked up on each call, so a
 * description made after a language change carries the new texts, while one kept from before does
 * not.
 */
import type { AliAuthUiParams } from 'qz_ali_auth';
import { Config } from '../../../const/config';
import { tr } from '../../../../generated/translations';
import { trOrEmpty } from './login_texts';

/** The description of the native one-click page, in the app's current language. */
export function oneClickUiParams(): AliAuthUiParams {
  // The slogan goes through trOrEmpty because tr gives back the key itself for a missing text, and
  // the key would then show on the page.
  return {
    logoImgPath: 'assets/images/logo_white.png',
    logoImgWidth: 112,
    logoImgHeight: 56,
    logoOffsetY: 120,
    pageBackgroundPath: 'assets/images/user/login_bg.png',
    logBtnBackgroundPath:
      'assets/images/login_btn_normal.png,assets/images/login_btn_press.png,assets/images/login_btn_unable.png',
    logBtnText: tr('loginPage_one_click_login'),
    sloganText: trOrEmpty('loginPage_tips'),
    sloganTextColor: '#8AFFFFFF',
    sloganTextSize: 14,
    numberColor: '#FFFFFF',
    numberSize: 24,
    switchAccText: tr('loginPage_switch_other_mode'),
    switchAccTextColor: '#FFFFFF',
    enableUncheckShake: false,
    checkedImgPath: 'assets/images/icon_checked.png',
    unCheckedImgPath: 'assets/images/icon_unchecked.png',
    privacyBefore: tr('read_and_agree'),
    protocolOneName: tr('user_agreement2'),
    protocolOneURL: Config.URL_USER_AGGREMENT ?? '',
    protocolTwoName: tr('privacy_policy2'),
    protocolTwoURL: Config.URL_PRIVACY ?? '',
    privacyColor: '#5555F9',
    skipText: tr('loginPage_skip'),
    skipTextColor: '#A6FFFFFF',
    skipTextSize: 14,
    skipOffsetBottom: 40,
  };
}
