// The app backend stand-in's seed data: remote configuration, the agent list with its phrase
// lists, the latest version and the system messages.

export interface ConfigEntry {
  type: string;
  key: string;
  value: string;
}

export interface AgentEntry {
  agent_id: string;
  key: string;
  extension_value: string;
}

export function defaultConfig(): ConfigEntry[] {
  const e = (key: string, value: string, type = 'app'): ConfigEntry => ({ type, key, value });
  return [
    e('TRAFFIC_SWITCH', '1'),
    e('ROAD_FLOW_THRESHOLD_HIGH', '45'),
    e('ROAD_FLOW_THRESHOLD', '60'),
    e('ROAD_FLOW_THRESHOLD_LOW', '75'),
    e('ROAD_FLOW_MAX_SIMILAR_COUNT', '20'),
    e('OPERATION_GUIDE', '1. 单击屏幕拍照识别\n2. 长按屏幕说出问题\n3. 双指双击打开出行模式'),
    e('INTENT_TYPE', '1'),
    e('FEEDBACK_TYPE', '功能异常/识别不准/语音问题/导航问题/其他'),
    e('CONTACT_US_WECHAT', 'pelk_service', 'contact'),
    e('CONTACT_US_PHONE', '400-000-0000', 'contact'),
  ];
}

export function defaultAgentKeys(): AgentEntry[] {
  const a = (key: string, agent_id: string, phrases: string[]): AgentEntry => ({
    agent_id,
    key,
    extension_value: phrases.join('/'),
  });
  return [
    a('AGENT_COMMON_V2', 'VQA_with_mem0_v2_new', [
      '看',
      '拍',
      '图片',
      '照片',
      '前面',
      '眼前',
      '这是什么',
      '什么颜色',
    ]),
    a('AGENT_NAVIGATION_V2', 'navigation_v2', [
      '出行',
      '路况分析',
      '导航',
      '怎么走',
      '怎么去',
      '带我去',
      '路线',
      '附近',
    ]),
    a('AGENT_SEARCH_PARSE', 'search_parse_v1', ['找', '寻找', '帮我找', '查找']),
    a('AGENT_SEARCH_ACTION', 'search_action_v1', ['在哪里', '还有多远', '找到了吗']),
    a('AGENT_ROAD_CONDITION', 'road_condition_v1', ['路况', '前方路况', '障碍物', '红绿灯']),
    a('AGENT_READ', 'read_text_v1', ['读', '朗读', '阅读', '念一下', '读一下']),
    a('AGENT_START_NAVIGATION', 'start_navigation_v1', [
      '导航模式',
      '打开导航模式',
      '开始导航模式',
      '开始导航',
      '打开导航',
    ]),
    a('AGENT_CLOSE_NAVIGATION', 'close_navigation_v1', [
      '关闭导航',
      '退出导航',
      '结束导航',
      '停止导航',
      '取消导航',
    ]),
  ];
}

/** The newest build the stand-in offers; a client with an older build number is told to update. */
export const LATEST_BUILD = 250;
export const LATEST_VERSION = {
  latestVersion: '2.5.0',
  updateTitle: '发现新版本',
  updateContent: '1. 优化语音播报\n2. 修复已知问题',
  downloadUrl: 'https://example.invalid/pelk-2.5.0.apk',
  publishTime: '2025-06-01 10:00:00',
};
export const UPDATE_CHANNELS = new Set(['xiaomi', 'huawei', 'honor', 'oppo', 'vivo', 'other']);

export interface DevMessage {
  id: number;
  title: string;
  summary: string;
  content: string;
  isPopup: number;
  publishStart: string;
  publishEnd: string;
  status: number;
  createTime: string;
}

export function defaultMessages(): DevMessage[] {
  return [
    {
      id: 3,
      title: '新版本上线',
      summary: '<p>新版本已经上线&nbsp;欢迎体验</p>',
      content:
        '<h2>更新内容</h2><ul><li>优化语音播报</li><li>修复已知问题</li></ul><p>感谢您的支持&hellip;</p>',
      isPopup: 1,
      publishStart: '2025-06-01 10:00:00',
      publishEnd: '2099-12-31 23:59:59',
      status: 1,
      createTime: '2025-05-30 09:00:00',
    },
    {
      id: 2,
      title: '   ',
      summary: '<p></p>',
      content: '<p>出行时请注意安全，<br/>遇到路口请放慢脚步。</p>',
      isPopup: 0,
      publishStart: '',
      publishEnd: '2099-12-31 23:59:59',
      status: 1,
      createTime: '2025-05-20 08:30:00',
    },
    {
      id: 1,
      title: '已下线的消息',
      summary: '这条消息已过期',
      content: '<p>过期内容</p>',
      isPopup: 0,
      publishStart: '2024-01-01 00:00:00',
      publishEnd: '2024-02-01 00:00:00',
      status: 0,
      createTime: '2024-01-01 00:00:00',
    },
  ];
}
