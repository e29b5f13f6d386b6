import { currentLocale } from '../../../../generated/translations';
import type { SysMessage } from '../../../data/message/sys_message';
import { DateTimeUtil } from '../../../utils/pure/date_time_util';

/** What is shown for a message without any time. */
export const NO_TIME_TEXT = '--';

/** "2024/05/01 09:05:03"; "--" without a time; a text that is no date stays as it is. */
export function messageTimeText(message: SysMessage): string {
  const time = message.showTime;
  return time === '' ? NO_TIME_TEXT : DateTimeUtil.format(time);
}

/** The spoken form in the app's language, "2024年5月1日 9点5分3秒"; "--" without a time. */
export function messageTimeLabel(message: SysMessage): string {
  const time = message.showTime;
  return time === '' ? NO_TIME_TEXT : DateTimeUtil.labelIn(time, currentLocale().replace('_', '-'));
}
