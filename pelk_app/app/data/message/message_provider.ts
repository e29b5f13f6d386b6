// System messages of the app backend: the list page, the detail page and the start-up pop-up.
import { ZERoziva } from 'qzbase';
import { QZHttpFactory } from 'qznetwork/core/qz_http_factory';
import { QZResponse } from 'qznetwork/qz_response';
import { Config } from '../../const/config';
import { isJsonMap } from '../../models/json_fields';
import { storedUserCode } from '../stored_user';
import { SysMessage } from './sys_message';

export const NETWORK_ERROR_TEXT = '网络异常，请检查网络后重试';
export const MESSAGE_ERROR_TEXT = '消息请求失败，请稍后重试';

/** The text shown for a failure the client itself caught. */
export function _errorMsg(error: unknown): string {
  const text = String(error);
  return text.includes('connection') || text.includes('Connection failed') || text.includes('timeout')
    ? NETWORK_ERROR_TEXT
    : MESSAGE_ERROR_TEXT;
}

export class MessageProvider extends QZHttpFactory {
  override get baseUrl(): string {
    return Config.pelkAppBaseUrl;
  }

  list(page: number, pageSize: number): Promise<QZResponse<SysMessage[]>> {
    return this._safePost<SysMessage[]>(
      'admin/message/list',
      { page, pageSize, status: 1, validOnly: true },
      (data) => {
        if (!Array.isArray(data)) throw new TypeError('SysMessage: data is not a JSON list');
        return data.map((e) => {
          if (!isJsonMap(e)) throw new TypeError('SysMessage: element is not a JSON object');
          return SysMessage.fromJson(e);
        });
      },
    );
  }

  /** The message, or no message when the reply's data is not an object. */
  detail(id: number): Promise<QZResponse<SysMessage | undefined>> {
    return this._safePost<SysMessage | undefined>('admin/message/detail', { id }, SysMessage.tryFromJson);
  }

  private async _safePost<T>(
    path: string,
    extra: Record<string, unknown>,
    fromJson: (data: unknown) => T,
  ): Promise<QZResponse<T>> {
    const userCode = storedUserCode();
    const header = userCode ? { userCode } : undefined;
    try {
      return await this.post<T>(path, {
        data: { userCode: userCode ?? null, tenantId: Config.tenantId ?? null, ...extra },
        fromJson,
        header,
      });
    } catch (e) {
      const stack = e instanceof Error ? (e.stack ?? '') : '';
      ZERoziva.e(`MessageProvider ${path} 请求失败: ${String(e)}\n${stack}`);
      return QZResponse.failure<T>('-1', _errorMsg(e));
    }
  }
}
