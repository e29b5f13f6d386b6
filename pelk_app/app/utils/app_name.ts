import { Config } from '../const/config';
import { ChannelType } from '../enums/channel_type';

/** The name the huawei channel's build carries. */
export const HUAWEI_APP_NAME = 'Tarvik';
/** The name every other channel's build carries. */
export const APP_NAME = 'Ostrel';

/**
 * The app's name as the build shows it, decided by its distribution channel (the about page). Names are not translated; a sentence that names the app (the settings
 * page's force-close control, the compact settings panel's title) takes the name of its own
 * language, `app_name`.
 */
export function appNameForChannel(channel: ChannelType = Config.apkChannelType): string {
  return channel === ChannelType.huawei ? HUAWEI_APP_NAME : APP_NAME;
}
