// Lint fixture: each line marked "flagged: <rule>" must be reported once by that rule, every other
// line must pass. Linted as app code by scripts/lint/house_rules.test.ts.
import { redactUserText, summarizeFrame, ZERoziva } from 'qzbase';

declare const deps: () => { print(line: string): void; developerLog(line: string): void };
declare const log: { i(line: string): void; d(line: string): void };
declare const ask: { question: string; workflowName: string };
declare const reply: { content: string; code: number; message: string };
declare const poi: { name: string; distance: number; toJson(): Record<string, unknown> };
declare const frame: Record<string, unknown>;
declare const readModeState: { recognitionText: { value: string } };
declare function isMatch(text: string): boolean;
declare function errorText(e: unknown): string;
declare function speak(text: string): void;
declare const data: { customNaviInfo: unknown };
declare const walk: { customNaviInfo: { value: string } };
declare const naviInfo: { curRoadName: string };
declare const context: { stops: { name: string }[] };
declare const step: { instruction: string; road: string };
declare function withAppName(text: string, appName: string): string;
declare function positionsLine(line: string): void;

export function fixture(text: string, level: 'i' | 'd', e: unknown): void {
  console.log('sent'); // flagged: no-console
  console.warn('[Nav] unknown route', e); // flagged: no-console
  ZERoziva.i('1111====>> sendMessage: ' + text); // flagged: log/no-private-text
  deps().print(`[VMPA] sendMessage called, question=${ask.question}`); // flagged: log/no-private-text
  deps().developerLog('收到: ' + reply.content.trim()); // flagged: log/no-private-text
  log.i(`导航到 ${poi.name}, ${poi.distance}米`); // flagged: log/no-private-text
  ZERoziva.positions('debug', `selectedPoi = ${JSON.stringify(poi.toJson())}`); // flagged: log/no-private-text
  log[level](`识别结果: ${readModeState.recognitionText.value}`); // flagged: log/no-private-text
  const line = '本地出行障碍语音：text=' + text;
  ZERoziva.d(line); // flagged: log/no-private-text
  const custom = typeof data.customNaviInfo === 'string' ? withAppName(data.customNaviInfo, 'app') : '';
  ZERoziva.d(`自定义导航语音: ${custom}`); // flagged: log/no-private-text
  ZERoziva.d(`自定义导航语音: ${walk.customNaviInfo.value}`); // flagged: log/no-private-text
  log.i(`当前道路: ${naviInfo.curRoadName}`); // flagged: log/no-private-text
  log.d(`公交站点进入范围: name=${context.stops[0]?.name ?? ''}`); // flagged: log/no-private-text
  positionsLine(`walkRoutePlan: ${step.instruction}, ${step.road}`); // flagged: log/no-private-text

  ZERoziva.i('1111====>> sendMessage: ' + redactUserText(text, 'question'));
  deps().print(`[VMPA] workflow=${ask.workflowName}, length=${ask.question.length}`);
  ZERoziva.d(`hasText=${text !== ''}, totalLength=${readModeState.recognitionText.value.length}`);
  ZERoziva.d('jqOnMessageReceived: ' + summarizeFrame(frame, new Set(['type'])));
  ZERoziva.w(`发送失败: code=${reply.code}, ${reply.message}, ${errorText(e)}`);
  const isRead = isMatch(text);
  ZERoziva.d(`isRead: ${isRead}`);
  log.d(String(Math.log(text.length)));
  ZERoziva.d(`自定义导航语音: ${redactUserText(custom, 'guidance')}`);
  log.d(`公交站点进入范围: stops=${context.stops.length}`);
  positionsLine(`walkRoutePlan: ${step.instruction.length} chars`);
  speak(text);
}
