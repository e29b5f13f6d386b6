// The conversation history kept by the app backend: every request frame sent to the agent and
// the reply frames worth keeping are saved; the history is read back page by page and cleared.
import { isSecretField } from 'qzbase';
import { QZHttpFactory } from 'qznetwork/core/qz_http_factory';
import type { QZResponse } from 'qznetwork/qz_response';
import { Config } from '../../const/config';
import { listOf, storedUserCode } from '../stored_user';
import { ChatHistoryEntity } from './chat_history_entity';

export const CHAT_PAGE_SIZE = 20;
const MASK = '***';

/** What the history needs of a request frame (built by the chat subsystem). */
export interface ChatRequestFrame {
  agent_id: string;
  workflowName: string;
  toJson(): Record<string, unknown>;
}

/** What the history needs of a reply frame. */
export interface ChatReplyFrame {
  chatOutputInfo?: { agent_id?: string | null; workflowName?: string | null } | null;
  toJson(): Record<string, unknown>;
}

/**
 * The frame's JSON with every credential masked: members with a secret name, and the {key, value}
 * arguments whose key is one (the request frame carries the login token as such an argument).
 * Other texts, the user's own words among them, are kept as they are.
 */
export function maskFrameSecrets(json: unknown): unknown {
  if (Array.isArray(json)) return json.map(maskFrameSecrets);
  if (json === null || typeof json !== 'object') return json;
  const m = json as Record<string, unknown>;
  const out: Record<string, unknown> = {};
  const isSecretPair = typeof m.key === 'string' && isSecretField(m.key) && 'value' in m;
  for (const [k, v] of Object.entries(m)) {
    const secret = isSecretField(k) || (isSecretPair && k === 'value');
    out[k] = secret && v !== null && v !== undefined && v !== '' ? MASK : maskFrameSecrets(v);
  }
  return out;
}

export class ChatProvider extends QZHttpFactory {
  override get baseUrl(): string {
    return Config.pelkAppBaseUrl;
  }

  /** One page of stored turns in the server's order; fewer than 20 means the last page. */
  chatHistory(page: number): Promise<QZResponse<ChatHistoryEntity[]>> {
    return this.post<ChatHistoryEntity[]>('chat/history', {
      data: { userCode: storedUserCode() ?? '', page, pageSize: CHAT_PAGE_SIZE },
      fromJson: listOf('ChatHistoryEntity', ChatHistoryEntity.fromJson),
    });
  }

  /** Saves a request frame (it wins when both are given) or a reply frame. */
  saveChat(frames: {
    messageEntity?: ChatRequestFrame;
    chatOutputInfoEntity?: ChatReplyFrame;
  }): Promise<QZResponse> {
    const userId = storedUserCode() ?? null;
    const { messageEntity: ask, chatOutputInfoEntity: reply } = frames;
    let data: Record<string, unknown>;
    if (ask) {
      data = {
        userId,
        sessionId: ask.agent_id,
        content: JSON.stringify(maskFrameSecrets(ask.toJson())),
        type: 1,
        role: 'user',
        agentId: ask.workflowName,
      };
    } else {
      const info = reply?.chatOutputInfo ?? null;
      data = {
        userId,
        sessionId: info?.agent_id ?? null,
        content: reply ? JSON.stringify(maskFrameSecrets(reply.toJson())) : null,
        type: 1,
        role: 'system',
        agentId: info?.workflowName ?? null,
      };
    }
    return this.post('chat/save', { data });
  }

  clearChatHistory(): Promise<QZResponse> {
    return this.post('chat/historyClear', { data: { userCode: storedUserCode() ?? '' } });
  }
}
