import type { LatLng } from './lat_lng';

/** The data fields of a place (everything but its derived getters). */
export type PoisFields = Omit<Partial<Pois>, 'isLine' | 'toString'>;

const lineTypes = new Set(['公交线路', '地铁线路']);

/** One place of the map SDK's search results; it can also describe a bus or subway line. */
export class Pois {
  uid?: string;
  name?: string;
  address?: string;
  district?: string;
  tel?: string;
  /** The POI type name; "公交线路" or "地铁线路" for a transit line. */
  type?: string;
  /** Metres from the search centre. */
  distance?: number;
  location?: LatLng;
  // Transit-line fields.
  lineStart?: string;
  lineEnd?: string;
  firstTime?: string;
  lastTime?: string;
  lineDistance?: number;
  stationCount?: number;

  constructor(fields: PoisFields = {}) {
    Object.assign(this, fields);
  }

  /** True for a bus or subway line rather than a place. */
  get isLine(): boolean {
    return this.type !== undefined && lineTypes.has(this.type);
  }

  toString(): string {
    return `Pois{name: ${this.name ?? null}, type: ${this.type ?? null}, address: ${this.address ?? null}, location: ${this.location ?? null}} ... `;
  }
}
