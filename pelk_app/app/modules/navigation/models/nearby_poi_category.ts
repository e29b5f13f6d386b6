import { tr, type TrKey } from '../../../../generated/translations';

/**
 * One kind of place the nearby broadcast can name, with the map SDK's place type code. The order
 * of `NearbyPoiCategory.values` is the order of every list that shows them.
 */
export class NearbyPoiCategory {
  private constructor(
    private readonly _nameKey: TrKey,
    /** The map SDK's six-digit place type code. */
    readonly code: string,
  ) {}

  /** The category's name in the app's language. */
  get name(): string {
    return tr(this._nameKey);
  }

  static readonly values: readonly NearbyPoiCategory[] = Object.freeze([
    new NearbyPoiCategory('nearbyCategory_auto', '010000'),
    new NearbyPoiCategory('nearbyCategory_food', '050000'),
    new NearbyPoiCategory('nearbyCategory_shopping', '060000'),
    new NearbyPoiCategory('nearbyCategory_dailyLife', '070000'),
    new NearbyPoiCategory('nearbyCategory_sports', '080000'),
    new NearbyPoiCategory('nearbyCategory_medical', '090000'),
    new NearbyPoiCategory('nearbyCategory_lodging', '100000'),
    new NearbyPoiCategory('nearbyCategory_sights', '110000'),
    new NearbyPoiCategory('nearbyCategory_business', '120000'),
    new NearbyPoiCategory('nearbyCategory_government', '130000'),
    new NearbyPoiCategory('nearbyCategory_education', '140000'),
    new NearbyPoiCategory('nearbyCategory_transport', '150000'),
    new NearbyPoiCategory('nearbyCategory_finance', '160000'),
    new NearbyPoiCategory('nearbyCategory_companies', '170000'),
    new NearbyPoiCategory('nearbyCategory_roadFacilities', '180000'),
    new NearbyPoiCategory('nearbyCategory_publicFacilities', '200000'),
    new NearbyPoiCategory('nearbyCategory_events', '220000'),
    new NearbyPoiCategory('nearbyCategory_indoor', '970000'),
    new NearbyPoiCategory('nearbyCategory_passage', '990000'),
  ]);
}

/** Every category's code: the default selection. */
export const allNearbyPoiCodes: ReadonlySet<string> = new Set(NearbyPoiCategory.values.map((c) => c.code));
