import { JsonShapeError, isJsonMap, realText, type JsonValueCodec } from 'qzbase';

/** A coordinate as read from a map reply: null counts as 0; anything but a finite number fails. */
function coordinate(value: unknown, what: string): number {
  if (value === null || value === undefined) return 0;
  if (typeof value !== 'number' || !Number.isFinite(value)) {
    throw new JsonShapeError(`LatLng: ${what} must be a number`);
  }
  return value;
}

/** A point on the map: latitude held to [-90, 90], longitude wrapped into [-180, 180). */
export class LatLng {
  readonly latitude: number;
  readonly longitude: number;

  constructor(latitude: number, longitude: number) {
    this.latitude = Math.min(Math.max(latitude, -90), 90);
    // A longitude already in range is kept as it is: wrapping it anyway would add rounding error
    // (120.1 would come back as 120.10000000000002).
    this.longitude =
      longitude >= -180 && longitude < 180 ? longitude : ((((longitude + 180) % 360) + 360) % 360) - 180;
  }

  /**
   * The two-element array form, latitude first; null gives no point. The elements are looked up by
   * position, so an object (which has none) reads as (0, 0).
   */
  static fromJson(json: unknown): LatLng | undefined {
    if (json === null || json === undefined) return undefined;
    if (isJsonMap(json)) return new LatLng(0, 0);
    if (!Array.isArray(json) || json.length < 2) {
      throw new JsonShapeError('LatLng: expected [latitude, longitude]');
    }
    return new LatLng(coordinate(json[0], 'latitude'), coordinate(json[1], 'longitude'));
  }

  /** The object form {"latitude", "longitude"} in which the native side sends the points of places. */
  static fromJsonMap(json: unknown): LatLng | undefined {
    if (json === null || json === undefined) return undefined;
    if (!isJsonMap(json)) throw new JsonShapeError('LatLng: expected {latitude, longitude}');
    return new LatLng(coordinate(json.latitude, 'latitude'), coordinate(json.longitude, 'longitude'));
  }

  equals(other: unknown): boolean {
    return other instanceof LatLng && other.latitude === this.latitude && other.longitude === this.longitude;
  }

  /** Equal points give equal hashes. */
  get hashCode(): number {
    return (Math.imul(hashNumber(this.latitude), 31) + hashNumber(this.longitude)) | 0;
  }

  /** The two-element JSON form, latitude first. */
  toJson(): [number, number] {
    return [this.latitude, this.longitude];
  }

  toString(): string {
    return `LatLng(${realText(this.latitude)}, ${realText(this.longitude)})`;
  }
}

const hashView = new DataView(new ArrayBuffer(8));

function hashNumber(n: number): number {
  // -0 and 0 are equal points, so they hash alike.
  hashView.setFloat64(0, n === 0 ? 0 : n);
  return (hashView.getInt32(0) ^ hashView.getInt32(4)) | 0;
}

/** A point sent as {"latitude", "longitude"} (the points of places) and written in the array form. */
export const latLngObjectCodec: JsonValueCodec<LatLng> = {
  typeName: 'LatLng',
  fromJson: (json) => LatLng.fromJsonMap(json) ?? null,
  toJson: (point) => point.toJson(),
};

/** A point in the array form both ways. */
export const latLngArrayCodec: JsonValueCodec<LatLng> = {
  typeName: 'LatLng',
  fromJson: (json) => LatLng.fromJson(json) ?? null,
  toJson: (point) => point.toJson(),
};
