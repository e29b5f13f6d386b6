// The cloud agent stand-in's answers: fixed rules per workflow, so a test knows what comes back.
// Every answer is a run of reply frames with one agent id and the request's record id; the last
// one is marked "end_answer"; every integer is written as a JSON integer.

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
}

/** The app's fixed traffic-light question and the stand-in's fixed answer to it. */
export const TRAFFIC_LIGHT_QUESTION = '识别前方红绿灯状态';
export const TRAFFIC_LIGHT_ANSWER = '前方人行横道为绿灯，可以通行';

/** What the agent says of a picture it cannot find among the stored uploads. */
export const UNKNOWN_PICTURE_ANSWER = '看不到图片';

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

/** The object of a find request ("帮我找杯子" → "杯子"); "none" when the words name none. */
export function findTarget(question: string): string {
  const target = question
    .trim()
    .replace(FIND_PREFIX, '')
    .replace(/[。.!！?？]+$/, '')
    .trim();
  return target === '' ? 'none' : target;
}

/** The frames answering one checked chat request. */
export function answerFrames(ctx: AnswerContext): ReplyFrame[] {
  const agentId = `answer-${ctx.answerNumber}`;
  const picture = ctx.picture ?? null;
  if (picture === 'unknown') return chunks(ctx, agentId, [UNKNOWN_PICTURE_ANSWER, '']);
  switch (ctx.agentKey) {
    case AGENT_KEYS.common:
      if (ctx.question.trim() === TRAFFIC_LIGHT_QUESTION) {
        return chunks(ctx, agentId, [TRAFFIC_LIGHT_ANSWER, '']);
      }
      return chunks(ctx, agentId, [
        picture ? `我看到了图片 ${picture.resourceName}。` : ctx.hasPicture ? '我看到了图片。' : '你好，',
        `你的问题是：${ctx.question}`,
        '',
      ]);
    case AGENT_KEYS.navigation:
      // An obstacle warning is one chunk.
      return chunks(ctx, agentId, [{ item: '台阶', distance: '1.5', direction: '正前方' }]);
    case AGENT_KEYS.roadCondition:
      return chunks(ctx, agentId, [
        { content_info: '前方道路平坦，行人较少' },
        { content_info: 'Distance: 3' },
      ]);
    case AGENT_KEYS.searchParse:
      return chunks(ctx, agentId, [findTarget(ctx.question)]);
    case AGENT_KEYS.searchAction:
      return chunks(ctx, agentId, [{ item: findTarget(ctx.question), distance: '1.2', direction: '左前方' }]);
    case AGENT_KEYS.read:
      return chunks(ctx, readSessionId(ctx.answerNumber), [
        ...(picture ? [`图片 ${picture.resourceName} 上的文字：`] : []),
        '第一行文字。',
        '第二行文字。',
        '',
      ]);
    default:
      return [
        replyFrame(ctx, agentId, '', true, {
          code: 400,
          error_info: `未知的工作流：${ctx.workflowName}`,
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
export function loginExpiredFrame(recordId: string, workflowName: string): ReplyFrame {
  return replyFrame({ recordId, workflowName }, '', '登录已过期，请重新登录', true, { code: 401, took: 0 });
}
