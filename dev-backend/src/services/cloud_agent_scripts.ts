// The cloud agent stand-in's answers: fixed rules per workflow, so a test knows what comes back.
// Every answer is a run of reply frames with one agent id and the request's record id; the last
// one is marked "end_answer"; every integer is written as a JSON integer. Answers are in the
// language the request asks in.
import type { InBoth, Language } from '../language';

export const AGENT_KEYS = {
  common: 'AGENT_COMMON_V2',
  navigation: 'AGENT_NAVIGATION_V2',
  searchParse: 'AGENT_SEARCH_PARSE',
  searchAction: 'AGENT_SEARCH_ACTION',
  roadCondition: 'AGENT_ROAD_CONDITION',
  read: 'AGENT_READ',
} as const;

export type AgentKey = (typeof AGENT_KEYS)[keyof typeof AGENT_KEYS];

/** What one answer is built from. */
export interface AnswerContext {
  workflowName: string;
  /** The agent key of the workflow in the agent list; undefined for an unknown workflow. */
  agentKey: string | undefined;
  question: string;
  recordId: string;
  hasPicture: boolean;
  /** The request's picture: the upload it names, or "unknown" when the stand-in stored no such file. */
  picture?: { resourceName: string } | 'unknown' | null;
  /** Numbers the answer's agent id; one per answer. */
  answerNumber: number;
  /** The request's "Accept-Language"; Chinese when absent. */
  language?: Language;
}

/** What the agent says, in both languages. */
export const ANSWER_TEXTS: InBoth<{
  /** The app's fixed traffic-light question, and the fixed answer to it. */
  trafficLightQuestion: string;
  trafficLightAnswer: string;
  /** Of a picture it cannot find among the stored uploads. */
  unknownPicture: string;
  sawPicture: (resourceName: string) => string;
  sawAPicture: string;
  hello: string;
  yourQuestion: (question: string) => string;
  obstacle: { item: string; direction: string };
  roadAhead: string;
  foundDirection: string;
  textOnPicture: (resourceName: string) => string;
  textLines: readonly [string, string];
  unknownWorkflow: (workflowName: string) => string;
  loginExpired: string;
}> = {
  zh: {
    trafficLightQuestion: '识别前方红绿灯状态',
    trafficLightAnswer: '前方人行横道为绿灯，可以通行',
    unknownPicture: '看不到图片',
    sawPicture: (name) => `我看到了图片 ${name}。`,
    sawAPicture: '我看到了图片。',
    hello: '你好，',
    yourQuestion: (question) => `你的问题是：${question}`,
    obstacle: { item: '台阶', direction: '正前方' },
    roadAhead: '前方道路平坦，行人较少',
    foundDirection: '左前方',
    textOnPicture: (name) => `图片 ${name} 上的文字：`,
    textLines: ['第一行文字。', '第二行文字。'],
    unknownWorkflow: (name) => `未知的工作流：${name}`,
    loginExpired: '登录已过期，请重新登录',
  },
  en: {
    trafficLightQuestion: 'Recognize traffic light ahead',
    trafficLightAnswer: 'The pedestrian light ahead is green: you may cross',
    unknownPicture: 'I cannot see the picture',
    sawPicture: (name) => `I see the picture ${name}; `,
    sawAPicture: 'I see a picture; ',
    hello: 'Hello, ',
    yourQuestion: (question) => `your question is: ${question}`,
    obstacle: { item: 'a step', direction: 'straight ahead' },
    roadAhead: 'The road ahead is level, with few people',
    foundDirection: 'ahead on the left',
    textOnPicture: (name) => `The text on the picture ${name}: `,
    textLines: ['The first line of text. ', 'The second line of text.'],
    unknownWorkflow: (name) => `Unknown workflow: ${name}`,
    loginExpired: 'Your login has expired. Please log in again.',
  },
};

/** The app's fixed traffic-light question and the stand-in's fixed answer to it, in Chinese. */
export const TRAFFIC_LIGHT_QUESTION = ANSWER_TEXTS.zh.trafficLightQuestion;
export const TRAFFIC_LIGHT_ANSWER = ANSWER_TEXTS.zh.trafficLightAnswer;

/** What the agent says of a picture it cannot find among the stored uploads, in Chinese. */
export const UNKNOWN_PICTURE_ANSWER = ANSWER_TEXTS.zh.unknownPicture;

export type ReplyFrame = Record<string, unknown>;

const END = 'end_answer';
const STREAMING = 'answering';

/** One reply frame of an answer. */
export function replyFrame(
  ctx: Pick<AnswerContext, 'workflowName' | 'recordId'>,
  agentId: string,
  content: unknown,
  isLast: boolean,
  extra: Record<string, unknown> = {},
): ReplyFrame {
  return {
    chatOutputInfo: {
      interaction_type: 1,
      message: { type: 'text', role: 'assistant', content },
      workflowName: ctx.workflowName,
      content_status: isLast ? END : STREAMING,
      usage: isLast ? { prompt_tokens: 12, output_tokens: 20 } : null,
      error_info: null,
      took: 35,
      agent_id: agentId,
      code: 200,
      record_id: ctx.recordId,
      rawContent: null,
      ...extra,
    },
    type: 1,
  };
}

function chunks(
  ctx: Pick<AnswerContext, 'workflowName' | 'recordId'>,
  agentId: string,
  contents: readonly unknown[],
): ReplyFrame[] {
  return contents.map((content, i) => replyFrame(ctx, agentId, content, i === contents.length - 1));
}

const FIND_PREFIX = /^(请)?(帮我)?(寻找|查找|找一下|找)/;
const ENGLISH_FIND_PREFIX = /^(please\s+)?(help me\s+)?(find|look for|search for)\b(\s+(my|the|a|an)\b)?/i;

/**
 * The object of a find request ("帮我找杯子" → "杯子", "Find my cup" → "cup"); "none" when the
 * words name none.
 */
export function findTarget(question: string): string {
  const target = question
    .trim()
    .replace(FIND_PREFIX, '')
    .replace(ENGLISH_FIND_PREFIX, '')
    .replace(/[。.!！?？]+$/, '')
    .trim();
  return target === '' ? 'none' : target;
}

/** The frames answering one checked chat request. */
export function answerFrames(ctx: AnswerContext): ReplyFrame[] {
  const agentId = `answer-${ctx.answerNumber}`;
  const picture = ctx.picture ?? null;
  const says = ANSWER_TEXTS[ctx.language ?? 'zh'];
  if (picture === 'unknown') return chunks(ctx, agentId, [says.unknownPicture, '']);
  switch (ctx.agentKey) {
    case AGENT_KEYS.common:
      if (ctx.question.trim() === says.trafficLightQuestion) {
        return chunks(ctx, agentId, [says.trafficLightAnswer, '']);
      }
      return chunks(ctx, agentId, [
        picture ? says.sawPicture(picture.resourceName) : ctx.hasPicture ? says.sawAPicture : says.hello,
        says.yourQuestion(ctx.question),
        '',
      ]);
    case AGENT_KEYS.navigation:
      // An obstacle warning is one chunk.
      return chunks(ctx, agentId, [{ ...says.obstacle, distance: '1.5' }]);
    case AGENT_KEYS.roadCondition:
      return chunks(ctx, agentId, [{ content_info: says.roadAhead }, { content_info: 'Distance: 3' }]);
    case AGENT_KEYS.searchParse:
      return chunks(ctx, agentId, [findTarget(ctx.question)]);
    case AGENT_KEYS.searchAction:
      return chunks(ctx, agentId, [
        { item: findTarget(ctx.question), distance: '1.2', direction: says.foundDirection },
      ]);
    case AGENT_KEYS.read:
      return chunks(ctx, readSessionId(ctx.answerNumber), [
        ...(picture ? [says.textOnPicture(picture.resourceName)] : []),
        ...says.textLines,
        '',
      ]);
    default:
      return [
        replyFrame(ctx, agentId, '', true, {
          code: 400,
          error_info: says.unknownWorkflow(ctx.workflowName),
        }),
      ];
  }
}

/** The result session of a reading: every chunk of one read answer carries it as its agent id. */
export function readSessionId(answerNumber: number): string {
  return `read-${answerNumber}`;
}

/** The answer to a reading of a stored picture: its text row by row, or the no-text marker. */
export function readTextFrames(
  ctx: Pick<AnswerContext, 'workflowName' | 'recordId' | 'answerNumber'>,
  text: string,
  noTextAnswer: string,
): ReplyFrame[] {
  const rows =
    text.trim() === '' ? [noTextAnswer] : text.split('\n').map((row, i) => (i === 0 ? row : '\n' + row));
  return chunks(ctx, readSessionId(ctx.answerNumber), [...rows, '']);
}

/** A scripted read answer: the chunks under one result session, the last one ending it. */
export function readChunkFrames(
  ctx: Pick<AnswerContext, 'workflowName' | 'recordId' | 'answerNumber'>,
  contents: readonly string[],
): ReplyFrame[] {
  return chunks(ctx, readSessionId(ctx.answerNumber), contents);
}

/** The one refusal frame for a request that is not of the agreed shape. */
export function badRequestFrame(recordId: string, workflowName: string, reason: string): ReplyFrame {
  return replyFrame({ recordId, workflowName }, '', '', true, { code: 400, error_info: reason, took: 0 });
}

/** A chat reply that tells the app its login has expired. */
export function loginExpiredFrame(
  recordId: string,
  workflowName: string,
  language: Language = 'zh',
): ReplyFrame {
  return replyFrame({ recordId, workflowName }, '', ANSWER_TEXTS[language].loginExpired, true, {
    code: 401,
    took: 0,
  });
}
