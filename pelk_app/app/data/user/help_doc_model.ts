import { jsonRecord, type JsonMap } from '../../models/json_fields';

/** One help document: an audio help (type 1) or a question with its answer (type 2). Any member may be absent. */
export class HelpDocModel {
  id?: string;
  /** The question or the document's title. */
  title?: string;
  /** Short text; the answer when `content` is absent. */
  description?: string;
  /** The answer, as HTML. */
  content?: string;
  /** The audio file's link (audio help). */
  url?: string;
  /** 1 audio help, 2 question. */
  type?: number;
  duration?: string;
  remark?: string;
  createTime?: string;
  updateTime?: string;
  /** Display order, smallest first. */
  sort?: number;

  static fromJson(json: unknown): HelpDocModel {
    return helpDocTable.fromJson(json);
  }

  toJson(): JsonMap {
    return helpDocTable.toJson(this);
  }
}

// Written back with the keys it came with, in this order; absent members are left out.
const helpDocTable = jsonRecord('HelpDocModel', () => new HelpDocModel(), {
  id: { kind: 'string', omitWhenAbsent: true },
  title: { kind: 'string', omitWhenAbsent: true },
  description: { kind: 'string', omitWhenAbsent: true },
  content: { kind: 'string', omitWhenAbsent: true },
  url: { kind: 'string', omitWhenAbsent: true },
  type: { kind: 'int', omitWhenAbsent: true },
  duration: { kind: 'string', omitWhenAbsent: true },
  remark: { kind: 'string', omitWhenAbsent: true },
  createTime: { kind: 'string', omitWhenAbsent: true },
  updateTime: { kind: 'string', omitWhenAbsent: true },
  sort: { kind: 'int', omitWhenAbsent: true },
});
