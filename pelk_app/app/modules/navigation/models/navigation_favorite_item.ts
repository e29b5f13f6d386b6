import {
  jsonRecord,
  jsonToReal,
  JsonShapeError,
  requireMap,
  type JsonMap,
  type JsonValueCodec,
} from 'qzbase';
import { LatLng, Pois } from 'pmv_gaode_navi_amap';

/** The name of a favourite the backend keeps without one. */
export const UNNAMED_FAVORITE = '未命名地点';

const decimalInteger = /^[+-]?\d+$/;

/**
 * A favourite's id as the backend writes it: an integer as it is, another number truncated toward
 * zero, a text holding a decimal integer; none for anything else.
 */
export function readFavoriteId(value: unknown): number | null {
  if (typeof value === 'number') {
    if (!Number.isFinite(value)) return null;
    const id = Math.trunc(value);
    return Number.isSafeInteger(id) ? id : null;
  }
  if (typeof value !== 'string' || !decimalInteger.test(value.trim())) return null;
  const id = Number(value.trim());
  return Number.isSafeInteger(id) ? id : null;
}

const idCodec: JsonValueCodec<number> = {
  typeName: 'favourite id',
  fromJson: readFavoriteId,
  toJson: (id) => id,
};

/** A coordinate: a number, or a text holding one; anything else reads as 0. */
const coordinateCodec: JsonValueCodec<number> = {
  typeName: 'coordinate',
  fromJson: (value) => jsonToReal(value),
  toJson: (value) => value,
};

/** One favourite place of the signed-in user, as the app backend keeps it. */
export class NavigationFavoriteItem {
  id: number | null = null;
  name = UNNAMED_FAVORITE;
  address = '';
  district: string | null = null;
  latitude = 0;
  longitude = 0;
  /** The place's id: the map SDK's, or one this app made ("_" + a time). */
  poiId = '';
  isFavorited = true;
  /** Milliseconds since the epoch. */
  createTime = 0;

  /**
   * The backend's form. Id and coordinates are read leniently; a text member that is not a text,
   * a flag that is not a bool or a time that is not an integer fails the read (`JsonShapeError`).
   * The time is "createTime", else "createdTime", else `now`.
   */
  static fromJson(json: unknown, now: number = Date.now()): NavigationFavoriteItem {
    const map = requireMap(json, 'NavigationFavoriteItem');
    const item = favoriteTable.fromJson(map);
    if (map.createTime == null) {
      const created = map.createdTime;
      if (created == null) item.createTime = now;
      else if (typeof created === 'number' && Number.isSafeInteger(created)) item.createTime = created;
      else throw new JsonShapeError('NavigationFavoriteItem: "createdTime" must be a JSON integer');
    }
    return item;
  }

  toJson(): JsonMap {
    return favoriteTable.toJson(this);
  }

  toJSON(): JsonMap {
    return this.toJson();
  }

  /** The favourite as a place: its point, name, district, address and its `poiId` as the place id. */
  toPois(): Pois {
    return new Pois({
      location: new LatLng(this.latitude, this.longitude),
      district: this.district ?? undefined,
      name: this.name,
      uid: this.poiId,
      address: this.address,
    });
  }

  /** A favourite made now from a place under the name the user gave it. */
  static fromPois(
    id: number | null,
    name: string,
    place: Pois,
    now: number = Date.now(),
  ): NavigationFavoriteItem {
    const item = new NavigationFavoriteItem();
    item.id = id;
    item.name = name;
    item.address = place.address ?? '';
    item.district = place.district ?? null;
    item.latitude = place.location?.latitude ?? 0;
    item.longitude = place.location?.longitude ?? 0;
    item.poiId = place.uid ?? '';
    item.isFavorited = true;
    item.createTime = now;
    return item;
  }
}

const favoriteTable = jsonRecord(
  'NavigationFavoriteItem',
  () => new NavigationFavoriteItem(),
  {
    id: { kind: 'codec', of: idCodec },
    name: 'string',
    address: 'string',
    district: 'string',
    latitude: { kind: 'codec', of: coordinateCodec },
    longitude: { kind: 'codec', of: coordinateCodec },
    poiId: 'string',
    isFavorited: 'bool',
    createTime: 'int',
  },
  'strict',
);
