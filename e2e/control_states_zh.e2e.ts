// Every control's state by its role, in Chinese (see `control_states.ts`).
import { describeControlStates } from './control_states';

describeControlStates({
  locale: 'zh-CN',
  homeTitle: '相机主页',
  consentAgree: '同意',
  agreementTick: '用户条款阅读同意勾选框',
  stateful: [
    ['/glass-settings', 'switch', '无障碍模式，双击切换'],
    ['/navigation-setting', 'switch', '震动提醒，双击切换'],
    ['/shake-setting', 'switch', '摇一摇功能开关，双击切换'],
    ['/travel-mode-setting', 'switch', '雷达提示，双击切换'],
    ['/read-setting', 'switch', '阅读结果页面开关'],
    ['/read-setting', 'switch', '引导拍摄'],
    ['/mobile-settings', 'switch', '无障碍模式'],
  ],
});
