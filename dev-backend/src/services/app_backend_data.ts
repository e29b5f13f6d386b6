// The app backend stand-in's seed data: remote configuration, the agent list with its phrase
// lists, the latest version and the system messages, each in both languages.
import type { InBoth, Language } from '../language';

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

/** The configuration's texts, in both languages. */
const CONFIG_TEXTS: InBoth<{ operationGuide: string; feedbackTypes: string }> = {
  zh: {
    operationGuide: '1. 单击屏幕拍照识别\n2. 长按屏幕说出问题\n3. 双指双击打开出行模式',
    feedbackTypes: '功能异常/识别不准/语音问题/导航问题/其他',
  },
  en: {
    operationGuide:
      '1. Tap the screen to take a picture and hear what it shows\n2. Press and hold the screen to ask a question\n3. Double-tap with two fingers to open travel mode',
    feedbackTypes: 'Not working/Wrong result/Speech/Navigation/Other',
  },
};

export function defaultConfig(language: Language): ConfigEntry[] {
  const e = (key: string, value: string, type = 'app'): ConfigEntry => ({ type, key, value });
  const texts = CONFIG_TEXTS[language];
  return [
    e('TRAFFIC_SWITCH', '1'),
    e('ROAD_FLOW_THRESHOLD_HIGH', '45'),
    e('ROAD_FLOW_THRESHOLD', '60'),
    e('ROAD_FLOW_THRESHOLD_LOW', '75'),
    e('ROAD_FLOW_MAX_SIMILAR_COUNT', '20'),
    e('OPERATION_GUIDE', texts.operationGuide),
    e('INTENT_TYPE', '1'),
    e('FEEDBACK_TYPE', texts.feedbackTypes),
    e('CONTACT_US_WECHAT', 'pelk_service', 'contact'),
    e('CONTACT_US_PHONE', '400-000-0000', 'contact'),
  ];
}

/**
 * The agent list's entries with the phrases of both languages: a server serves those of the
 * language the app asks in. The app looks for a phrase inside the lower-cased question, except
 * for the start and the end of navigation, whose phrases are the whole sentence: the start's with
 * the sentence's blanks and punctuation taken out, the end's as the sentence stands.
 */
const AGENTS: ReadonlyArray<{ key: string; agentId: string; phrases: InBoth<readonly string[]> }> = [
  {
    key: 'AGENT_COMMON_V2',
    agentId: 'VQA_with_mem0_v2_new',
    phrases: {
      zh: ['看', '拍', '图片', '照片', '前面', '眼前', '这是什么', '什么颜色'],
      // "screen" and "picture" are in the app's own prompts ("Analyzing the screen", "Analyze this picture").
      en: [
        'look',
        'picture',
        'photo',
        'screen',
        'in front',
        'what is this',
        "what's this",
        'what colour',
        'what color',
      ],
    },
  },
  {
    key: 'AGENT_NAVIGATION_V2',
    agentId: 'navigation_v2',
    phrases: {
      zh: ['出行', '路况分析', '导航', '怎么走', '怎么去', '带我去', '路线', '附近'],
      en: [
        'travel',
        'traffic analysis',
        'navigation',
        'navigate',
        'how do i get to',
        'how to get to',
        'take me to',
        'route',
        'nearby',
      ],
    },
  },
  {
    key: 'AGENT_SEARCH_PARSE',
    agentId: 'search_parse_v1',
    phrases: { zh: ['找', '寻找', '帮我找', '查找'], en: ['find', 'look for', 'search for'] },
  },
  {
    key: 'AGENT_SEARCH_ACTION',
    agentId: 'search_action_v1',
    phrases: { zh: ['在哪里', '还有多远', '找到了吗'], en: ['where is it', 'how far', 'found it'] },
  },
  {
    key: 'AGENT_ROAD_CONDITION',
    agentId: 'road_condition_v1',
    phrases: {
      zh: ['路况', '前方路况', '障碍物', '红绿灯'],
      en: ['road condition', 'road ahead', 'obstacle', 'traffic light'],
    },
  },
  {
    key: 'AGENT_READ',
    agentId: 'read_text_v1',
    phrases: {
      zh: ['读', '朗读', '阅读', '念一下', '读一下'],
      // Whole words: a bare "read" is inside "ready" and "already".
      en: ['read text', 'read this', 'read it', 'read aloud', 'read out', 'read the'],
    },
  },
  {
    key: 'AGENT_START_NAVIGATION',
    agentId: 'start_navigation_v1',
    phrases: {
      zh: ['导航模式', '打开导航模式', '开始导航模式', '开始导航', '打开导航'],
      en: [
        'Startnavigation',
        'startnavigation',
        'Opennavigation',
        'opennavigation',
        'Startnavigationmode',
        'startnavigationmode',
      ],
    },
  },
  {
    key: 'AGENT_CLOSE_NAVIGATION',
    agentId: 'close_navigation_v1',
    phrases: {
      zh: ['关闭导航', '退出导航', '结束导航', '停止导航', '取消导航'],
      en: ['Close navigation', 'Exit navigation', 'End navigation', 'Stop navigation', 'Cancel navigation'],
    },
  },
];

export function defaultAgentKeys(language: Language): AgentEntry[] {
  return AGENTS.map(({ key, agentId, phrases }) => ({
    agent_id: agentId,
    key,
    extension_value: phrases[language].join('/'),
  }));
}

/** The newest build the stand-in offers; a client with an older build number is told to update. */
export const LATEST_BUILD = 250;
const LATEST_VERSION_TEXTS: InBoth<{ updateTitle: string; updateContent: string }> = {
  zh: { updateTitle: '发现新版本', updateContent: '1. 优化语音播报\n2. 修复已知问题' },
  en: {
    updateTitle: 'A new version is available',
    updateContent: '1. Better speech\n2. Known problems fixed',
  },
};
export function latestVersion(language: Language) {
  return {
    latestVersion: '2.5.0',
    ...LATEST_VERSION_TEXTS[language],
    downloadUrl: 'https://example.invalid/pelk-2.5.0.apk',
    publishTime: '2025-06-01 10:00:00',
  };
}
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

/** The system messages' texts, in both languages. */
const MESSAGE_TEXTS: InBoth<Record<1 | 2 | 3, Pick<DevMessage, 'title' | 'summary' | 'content'>>> = {
  zh: {
    3: {
      title: '新版本上线',
      summary: '<p>新版本已经上线&nbsp;欢迎体验</p>',
      content:
        '<h2>更新内容</h2><ul><li>优化语音播报</li><li>修复已知问题</li></ul><p>感谢您的支持&hellip;</p>',
    },
    2: { title: '   ', summary: '<p></p>', content: '<p>出行时请注意安全，<br/>遇到路口请放慢脚步。</p>' },
    1: { title: '已下线的消息', summary: '这条消息已过期', content: '<p>过期内容</p>' },
  },
  en: {
    3: {
      title: 'New version released',
      summary: '<p>A new version is out&nbsp;– try it</p>',
      content:
        '<h2>What is new</h2><ul><li>Better speech</li><li>Known problems fixed</li></ul><p>Thank you for your support&hellip;</p>',
    },
    2: {
      title: '   ',
      summary: '<p></p>',
      content: '<p>Take care when you are out,<br/>and slow down at crossings.</p>',
    },
    1: {
      title: 'A withdrawn message',
      summary: 'This message has expired',
      content: '<p>Expired content</p>',
    },
  },
};

export function defaultMessages(language: Language): DevMessage[] {
  const texts = MESSAGE_TEXTS[language];
  return [
    {
      id: 3,
      ...texts[3],
      isPopup: 1,
      publishStart: '2025-06-01 10:00:00',
      publishEnd: '2099-12-31 23:59:59',
      status: 1,
      createTime: '2025-05-30 09:00:00',
    },
    {
      id: 2,
      ...texts[2],
      isPopup: 0,
      publishStart: '',
      publishEnd: '2099-12-31 23:59:59',
      status: 1,
      createTime: '2025-05-20 08:30:00',
    },
    {
      id: 1,
      ...texts[1],
      isPopup: 0,
      publishStart: '2024-01-01 00:00:00',
      publishEnd: '2024-02-01 00:00:00',
      status: 0,
      createTime: '2024-01-01 00:00:00',
    },
  ];
}
