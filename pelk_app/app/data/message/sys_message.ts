import { isJsonMap, type JsonMap } from '../../models/json_fields';
import { _plainHtml } from './plain_html';
import { tr } from '../../../generated/translations';

/** An integer stays, another number is truncated, a decimal text is parsed; else nothing. */
export function _parseInt(value: unknown): number | undefined {
  if (typeof value === 'number') return Number.isFinite(value) ? Math.trunc(value) : undefined;
  if (typeof value === 'string' && /^\s*[+-]?\d+\s*$/.test(value)) {
    const n = Number.parseInt(value, 10);
    return Number.isSafeInteger(n) ? n : undefined;
  }
  return undefined;
}

function textOf(value: unknown): string | undefined {
  if (value === undefined || value === null) return undefined;
  return typeof value === 'object' ? JSON.stringify(value) : String(value);
}

const nonEmpty = (s: string | null | undefined): s is string => s !== null && s !== undefined && s !== '';

/** One system message; every member may be absent. */
export class SysMessage {
  id?: number;
  title?: string;
  summary?: string;
  content?: string;
  isPopup?: number;
  publishStart?: string;
  publishEnd?: string;
  status?: number;
  lockVersion?: number;
  creatorCode?: string;
  updaterCode?: string;
  createTime?: string;
  updateTime?: string;

  static fromJson(json: JsonMap): SysMessage {
    const r = new SysMessage();
    r.id = _parseInt(json.id);
    r.title = textOf(json.title);
    r.summary = textOf(json.summary);
    r.content = textOf(json.content);
    r.isPopup = _parseInt(json.isPopup);
    r.publishStart = textOf(json.publishStart);
    r.publishEnd = textOf(json.publishEnd);
    r.status = _parseInt(json.status);
    r.lockVersion = _parseInt(json.lockVersion);
    r.creatorCode = textOf(json.creatorCode);
    r.updaterCode = textOf(json.updaterCode);
    r.createTime = textOf(json.createTime);
    r.updateTime = textOf(json.updateTime);
    return r;
  }

  /** A JSON object gives a message; anything else none. */
  static tryFromJson(data: unknown): SysMessage | undefined {
    return isJsonMap(data) ? SysMessage.fromJson(data) : undefined;
  }

  get showTitle(): string {
    const title = this.title?.trim();
    return nonEmpty(title) ? title : tr('message_listTitle');
  }

  get showSummary(): string {
    const summary = _plainHtml(this.summary);
    if (nonEmpty(summary)) return summary;
    return _plainHtml(this.content) ?? '';
  }

  get showContent(): string {
    return _plainHtml(this.content) ?? '';
  }

  get showTime(): string {
    const start = this.publishStart?.trim();
    if (nonEmpty(start)) return start;
    return this.createTime?.trim() ?? '';
  }
}
