// When the newest system message pops up at start-up: once per device, and only a message that
// asks to. The home screen's start-up check runs these steps; they hold no state of their own.
import type { SysMessage } from '../../../data/message/sys_message';

/** What the check reads of the newest-message reply. */
export interface NewestMessageReply {
  readonly success: boolean;
  readonly entity?: readonly SysMessage[] | null;
}

export type PopupDecision =
  | { readonly kind: 'show'; readonly message: SysMessage; readonly id: string }
  | { readonly kind: 'stop'; readonly reason: 'failed' | 'empty' | 'noId' | 'alreadyShown' | 'notPopup' };

/**
 * The newest message pops up when the reply holds one with an id that is not the stored
 * "lastPopupMessageId" and whose `isPopup` is 1.
 */
export function decideStartupPopup(reply: NewestMessageReply, storedId: string | null): PopupDecision {
  if (!reply.success) return { kind: 'stop', reason: 'failed' };
  const message = reply.entity?.[0];
  if (!message) return { kind: 'stop', reason: 'empty' };
  if (message.id === undefined || message.id === null) return { kind: 'stop', reason: 'noId' };
  const id = String(message.id);
  if (id === storedId) return { kind: 'stop', reason: 'alreadyShown' };
  if (message.isPopup !== 1) return { kind: 'stop', reason: 'notPopup' };
  return { kind: 'show', message, id };
}

/**
 * Stores the id first and only then shows the popup: a message pops up at most once per device,
 * even when the app ends while it is shown.
 */
export async function presentStartupPopup(
  decision: Extract<PopupDecision, { kind: 'show' }>,
  steps: { storeId(id: string): void | Promise<void>; show(message: SysMessage): void },
): Promise<void> {
  await steps.storeId(decision.id);
  steps.show(decision.message);
}
