// What the chat screen, the history page and the message bubble decide, as pure rules: when the
// end-analysis control takes the place of press-to-talk, the spoken labels, when a message
// carries its time line, and the colour of a message's text. No react-native here.
import { VqaTriggerSource } from '../../../enums/vqa_trigger_source';
import { tr } from '../../../../generated/translations';

// ---- stop state ----

export interface AnalysisState {
  readonly isTrafficLightRecognizing: boolean;
  readonly isVqaPlaying: boolean;
  /** Quick analysis runs in continuous mode. */
  readonly isContinuousMode: boolean;
  readonly triggerSource: VqaTriggerSource;
}

/**
 * An analysis runs that the user may end: a traffic-light session, or an answer being spoken
 * in continuous mode or for a question that did not come from the input bar.
 */
export function isAnalysisStopState(s: AnalysisState): boolean {
  if (s.isTrafficLightRecognizing) return true;
  return s.isVqaPlaying && (s.isContinuousMode || s.triggerSource !== VqaTriggerSource.inputBar);
}

/** The input bar shows its stop area only outside the stored accessibility mode (the talk layer covers it there). */
export function barShowsStopState(s: AnalysisState, isStoredAccessibilityMode: boolean): boolean {
  return !isStoredAccessibilityMode && isAnalysisStopState(s);
}

// ---- labels ----

/** An end control's label: its text and the word "button", nothing between. */
export function endControlLabel(text: string): string {
  return text + tr('button');
}

/** The full-screen talk layer's spoken label. */
export function talkLayerLabel(isStopState: boolean, isTrafficLightRecognizing: boolean): string {
  if (!isStopState) return tr('pressToSpeakLetGoSendSwipeUpCancel');
  return endControlLabel(
    tr(isTrafficLightRecognizing ? 'finish_traffic_light_recognize' : 'tts_end_analysis'),
  );
}

/** The analysis toggle names what a tap switches to. */
export function analysisToggleLabel(isContinuousMode: boolean): string {
  return tr(isContinuousMode ? 'chatInput_switchToSingle' : 'chatInput_switchToContinuous');
}

/** What is announced after the toggle switched, from the mode before the tap. */
export function analysisSwitchedAnnouncement(wasContinuousMode: boolean): string {
  return tr(wasContinuousMode ? 'chatInput_switchedToSingle' : 'chatInput_switchedToContinuous');
}

/** The hint above the bar while a press records or cancels; null while idle. */
export function recordingHint(gestureMode: number): string | null {
  if (gestureMode === 1) return tr('letGoSendSwipeUpCancel');
  if (gestureMode === 2) return tr('releaseCancelSend');
  return null;
}

// ---- time line ----

export const TIME_LINE_MINUTES = 6;

/** Whole minutes from `older` to `newer`, rounded toward zero. */
export function wholeMinutesBetween(older: Date, newer: Date): number {
  return Math.trunc((newer.getTime() - older.getTime()) / 60_000);
}

/** A message carries a time line when it is the oldest of its list, or 6 whole minutes or more after the one before it. */
export function carriesTimeLine(message: Date, previous: Date | null): boolean {
  return previous === null || wholeMinutesBetween(previous, message) >= TIME_LINE_MINUTES;
}

interface Dated {
  readonly createdAt: Date;
}

/** The chat screen's list is newest first: the message older than index i is at i + 1. */
export function newestFirstShowsTime(list: { at(index: number): Dated | undefined }, index: number): boolean {
  return carriesTimeLine(list.at(index)!.createdAt, list.at(index + 1)?.createdAt ?? null);
}

/** The history page's list is oldest first: the message older than index i is at i - 1. */
export function oldestFirstShowsTime(times: readonly Date[], index: number): boolean {
  return carriesTimeLine(times[index]!, index > 0 ? times[index - 1]! : null);
}

const pad2 = (n: number) => String(n).padStart(2, '0');

/** "MM-dd HH:mm" in local time. */
export function formatTimeLine(date: Date): string {
  return `${pad2(date.getMonth() + 1)}-${pad2(date.getDate())} ${pad2(date.getHours())}:${pad2(date.getMinutes())}`;
}

// ---- the bubble ----

/** The marker of an answer that the picture comparison found unlike the last one. */
export const NOT_SIMILAR_MARKER = 'isSimilar:false';

export const BubbleTextColor = {
  mine: '#FFFFFF',
  answer: '#FFE14D',
  notSimilar: '#FF8A80',
} as const;

export function bubbleTextColor(isMine: boolean, text: string): string {
  if (isMine) return BubbleTextColor.mine;
  return text.includes(NOT_SIMILAR_MARKER) ? BubbleTextColor.notSimilar : BubbleTextColor.answer;
}

/** The bubble's spoken label: its text, then the copy hint. */
export function bubbleLabel(text: string): string {
  return tr('messageBubble_label', { text });
}

/** The spoken names of one bubble: its text's (none for an empty text) and its picture's. */
export interface BubbleNames {
  readonly text: string | null;
  /** None without a picture. */
  readonly picture: string | null;
}

/**
 * The names of a list's bubbles, each unique on the page: a text that repeats carries its
 * occurrence ("Distance: 3（第2条）"), and the pictures are numbered when there is more than one.
 * An empty text has nothing to read or copy, so it gives no name.
 */
export function distinctBubbleNames(
  messages: readonly { readonly text: string; readonly imageUrl?: string | null }[],
): BubbleNames[] {
  const counts = new Map<string, number>();
  for (const m of messages) counts.set(m.text, (counts.get(m.text) ?? 0) + 1);
  const pictures = messages.filter((m) => (m.imageUrl ?? '') !== '').length;
  const seen = new Map<string, number>();
  let picture = 0;
  return messages.map((m) => {
    const n = (seen.get(m.text) ?? 0) + 1;
    seen.set(m.text, n);
    const hasPicture = (m.imageUrl ?? '') !== '';
    if (hasPicture) picture += 1;
    const text =
      m.text.trim() === ''
        ? null
        : bubbleLabel(
            (counts.get(m.text) ?? 0) > 1 ? tr('messageBubble_repeatedText', { text: m.text, n }) : m.text,
          );
    return {
      text,
      picture: !hasPicture
        ? null
        : pictures > 1
          ? tr('messageBubble_numberedPicture', { n: picture })
          : tr('messageBubble_picture'),
    };
  });
}
