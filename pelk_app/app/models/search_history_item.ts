/*
 * Keeps a navigation search in a form that can be stored as JSON and turned back into a map place.
 * A picked place enters through fromPois, goes out as a plain object through toJson, comes back
 * through fromJson and returns to the map code through toPois. Reading is strict: each value
 * passes through one checking helper, and a single wrong type rejects the entry with an error,
 * while a missing value falls back to a default.
 */
import { LatLng } from 'pmv_gaode_navi_amap/search/entity/lat_lng';
import { Pois } from 'pmv_gaode_navi_amap/search/entity/pois';
import { requireMap, type JsonMap } from './json_fields';

/** A member of the wrong JSON type: the whole entry cannot be read. */
export class SearchHistoryFormatError extends Error {
  /**
   * Error.prototype.toString puts this name before the message, so a logged failure starts with
   * "FormatException:" and not with the class name.
   */
  override name = 'FormatException';
}

type Kind = 'text' | 'number' | 'int';

/**
 * Returns null for a missing or null value, the value itself when it fits the kind, and throws
 * otherwise. Nothing is converted: the text "12" for a number is rejected, not parsed.
 */
function member(m: JsonMap, key: string, kind: Kind): string | number | null {
  const v = m[key];
  if (v === undefined || v === null) return null;
  // An 'int' must also be whole, so 5 and 5.0 pass while 5.5 fails; 'number' accepts all three.
  const fits =
    kind === 'text'
      ? typeof v === 'string'
      : typeof v === 'number' && (kind === 'number' || Number.isInteger(v));
  if (!fits) throw new SearchHistoryFormatError(`SearchHistoryItem: "${key}" is not ${kind}`);
  return v as string | number;
}

const text = (m: JsonMap, k: string) => member(m, k, 'text') as string | null;
const num = (m: JsonMap, k: string) => member(m, k, 'number') as number | null;

/**
 * One navigation search kept on the device (the settings store keeps the list). Absent members
 * are null and are written as null.
 */
export class SearchHistoryItem {
  uid = '';
  name = '';
  address: string | null = null;
  district: string | null = null;
  latitude: number | null = null;
  longitude: number | null = null;
  /** Milliseconds since the epoch. */
  searchTime = 0;
  distance: number | null = null;
  tel: string | null = null;
  type: string | null = null;
  lineStart: string | null = null;
  lineEnd: string | null = null;
  firstTime: string | null = null;
  lastTime: string | null = null;
  lineDistance: number | null = null;
  stationCount: number | null = null;

  /**
   * The keys read here must match those toJson writes, or a stored value is lost on the next read.
   */
  static fromJson(json: unknown): SearchHistoryItem {
    const m = requireMap(json, 'SearchHistoryItem');
    const r = new SearchHistoryItem();
    // These two fall back to an empty text, so they are not null even when the key is absent.
    r.uid = text(m, 'uid') ?? '';
    r.name = text(m, 'name') ?? '';
    r.address = text(m, 'address');
    r.district = text(m, 'district');
    r.latitude = num(m, 'latitude');
    r.longitude = num(m, 'longitude');
    // Read as 'int', so a fractional time makes the entry unreadable; an absent one becomes 0.
    r.searchTime = (member(m, 'searchTime', 'int') as number | null) ?? 0;
    r.distance = num(m, 'distance');
    r.tel = text(m, 'tel');
    r.type = text(m, 'type');
    r.lineStart = text(m, 'lineStart');
    r.lineEnd = text(m, 'lineEnd');
    r.firstTime = text(m, 'firstTime');
    r.lastTime = text(m, 'lastTime');
    r.lineDistance = num(m, 'lineDistance');
    const stations = num(m, 'stationCount');
    // A fractional count is accepted and cut toward zero, for example 12.7 to 12, unlike the time
    // above.
    r.stationCount = stations === null ? null : Math.trunc(stations);
    return r;
  }

  toJson(): JsonMap {
    return {
      uid: this.uid,
      name: this.name,
      address: this.address,
      district: this.district,
      latitude: this.latitude,
      longitude: this.longitude,
      searchTime: this.searchTime,
      distance: this.distance,
      tel: this.tel,
      type: this.type,
      lineStart: this.lineStart,
      lineEnd: this.lineEnd,
      firstTime: this.firstTime,
      lastTime: this.lastTime,
      lineDistance: this.lineDistance,
      stationCount: this.stationCount,
    };
  }

  /**
   * JSON.stringify looks for exactly this spelling, so an item, or a list of items, can be
   * stringified directly.
   */
  toJSON(): JsonMap {
    return this.toJson();
  }

  /** A place searched now; the line fields (and the type) only for a bus or subway line. */
  static fromPois(place: Pois, now: number = Date.now()): SearchHistoryItem {
    const r = new SearchHistoryItem();
    r.uid = place.uid ?? '';
    r.name = place.name ?? '';
    r.address = place.address ?? null;
    r.district = place.district ?? null;
    r.distance = place.distance ?? null;
    r.tel = place.tel ?? null;
    // A place without a location leaves both coordinates null, and toPois then builds none.
    r.latitude = place.location?.latitude ?? null;
    r.longitude = place.location?.longitude ?? null;
    r.searchTime = now;
    // For other places the seven fields below stay null, even if the place carries a type.
    if (place.isLine) {
      r.type = place.type ?? null;
      r.lineStart = place.lineStart ?? null;
      r.lineEnd = place.lineEnd ?? null;
      r.firstTime = place.firstTime ?? null;
      r.lastTime = place.lastTime ?? null;
      r.lineDistance = place.lineDistance ?? null;
      r.stationCount = place.stationCount ?? null;
    }
    return r;
  }

  /**
   * Rebuilds the place for the map code; the search time has no counterpart there and is dropped.
   */
  toPois(): Pois {
    // Uses ?? and not ||, so a distance of 0 or an empty text survives; only null becomes
    // undefined.
    const u = <T>(v: T | null): T | undefined => v ?? undefined;
    return new Pois({
      uid: this.uid,
      name: this.name,
      address: u(this.address),
      district: u(this.district),
      tel: u(this.tel),
      type: u(this.type),
      distance: u(this.distance),
      lineStart: u(this.lineStart),
      lineEnd: u(this.lineEnd),
      firstTime: u(this.firstTime),
      lastTime: u(this.lastTime),
      lineDistance: u(this.lineDistance),
      stationCount: u(this.stationCount),
      location:
        this.latitude !== null && this.longitude !== null
          ? new LatLng(this.latitude, this.longitude)
          : undefined,
    });
  }
}
