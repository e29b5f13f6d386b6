import { userCodeOf } from '../models/user_info_entity';
import { MyStorage } from '../storage/my_storage';

/** The stored user record's user code; undefined when there is no record, complete info or user. */
export function storedUserCode(): string | undefined {
  return userCodeOf(MyStorage.userInfoEntity);
}

/** A converter for a reply whose `data` must be a JSON list of records. */
export function listOf<T>(what: string, fromJson: (json: unknown) => T): (data: unknown) => T[] {
  return (data) => {
    if (!Array.isArray(data)) throw new TypeError(`${what}: data is not a JSON list`);
    return data.map((element) => fromJson(element));
  };
}
