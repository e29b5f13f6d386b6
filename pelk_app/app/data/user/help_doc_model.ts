import { readInt, readString, requireMap, type JsonMap } from '../../models/json_fields';

/** One help document of the help pages. */
export class HelpDocModel {
  id = '';
  title = '';
  content = '';
  /** Display order, smallest first. */
  sort = 0;

  static fromJson(json: unknown): HelpDocModel {
    const m = requireMap(json, 'HelpDocModel');
    const r = new HelpDocModel();
    r.id = readString(m, 'id') ?? r.id;
    r.title = readString(m, 'title') ?? r.title;
    r.content = readString(m, 'content') ?? r.content;
    r.sort = readInt(m, 'sort') ?? r.sort;
    return r;
  }

  toJson(): JsonMap {
    return { id: this.id, title: this.title, content: this.content, sort: this.sort };
  }
}
