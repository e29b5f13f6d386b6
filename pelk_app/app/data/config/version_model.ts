import { requireMap, type JsonMap } from '../../models/json_fields';

type Kind = 'bool' | 'text' | 'int';

function take<T>(m: JsonMap, key: string, kind: Kind): T | undefined {
  const v = m[key];
  if (v === undefined || v === null) return undefined;
  const fits =
    kind === 'bool'
      ? typeof v === 'boolean'
      : kind === 'text'
        ? typeof v === 'string'
        : typeof v === 'number' && Number.isInteger(v);
  if (!fits) throw new TypeError(`VersionModel: "${key}" is not ${kind}`);
  return v as T;
}

/** The update-check reply; members taken as they are, a member of another type fails the read. */
export class VersionModel {
  hasUpdate?: boolean;
  forceUpdate?: boolean;
  latestVersion?: string;
  updateContent?: string;
  downloadUrl?: string;
  publishTime?: string;
  status?: number;
  updateTitle?: string;

  static fromJson(json: unknown): VersionModel {
    const m = requireMap(json, 'VersionModel');
    const r = new VersionModel();
    r.hasUpdate = take(m, 'hasUpdate', 'bool');
    r.forceUpdate = take(m, 'forceUpdate', 'bool');
    r.latestVersion = take(m, 'latestVersion', 'text');
    r.updateContent = take(m, 'updateContent', 'text');
    r.downloadUrl = take(m, 'downloadUrl', 'text');
    r.publishTime = take(m, 'publishTime', 'text');
    r.status = take(m, 'status', 'int');
    r.updateTitle = take(m, 'updateTitle', 'text');
    return r;
  }

  toJson(): JsonMap {
    return {
      hasUpdate: this.hasUpdate ?? null,
      forceUpdate: this.forceUpdate ?? null,
      latestVersion: this.latestVersion ?? null,
      updateContent: this.updateContent ?? null,
      downloadUrl: this.downloadUrl ?? null,
      publishTime: this.publishTime ?? null,
      status: this.status ?? null,
      updateTitle: this.updateTitle ?? null,
    };
  }
}
