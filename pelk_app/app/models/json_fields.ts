// The records' JSON helpers come from the base package, so the map and glasses packages
// declare their wire records the same way.
export {
  isJsonMap,
  jsonRecord,
  JsonShapeError,
  requireMap,
  type JsonMap,
  type JsonPolicy,
  type JsonRecordTable,
} from 'qzbase';
