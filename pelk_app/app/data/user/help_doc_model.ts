import { jsonRecord, type JsonMap } from '../../models/json_fields';

/** One help document of the help pages. */
export class HelpDocModel {
  id = '';
  title = '';
  content = '';
  /** Display order, smallest first. */
  sort = 0;

  static fromJson(json: unknown): HelpDocModel {
    return helpDocTable.fromJson(json);
  }

  toJson(): JsonMap {
    return helpDocTable.toJson(this);
  }
}

const helpDocTable = jsonRecord('HelpDocModel', () => new HelpDocModel(), {
  id: 'string',
  title: 'string',
  content: 'string',
  sort: 'int',
});
