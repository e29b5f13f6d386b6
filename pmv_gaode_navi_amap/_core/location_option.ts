// Settings of one location client, sent to the native side as the twelve option keys.

/** A member of one of the SDK's option enumerations: its name and the code sent for it. */
class OptionMember {
  constructor(
    private readonly _enumName: string,
    readonly name: string,
    readonly code: number,
  ) {}

  toString(): string {
    return `${this._enumName}.${this.name}`;
  }
}

export class AMapLocationMode extends OptionMember {
  static readonly Hight_Accuracy = new AMapLocationMode('Hight_Accuracy', 2);
  private constructor(name: string, code: number) {
    super('AMapLocationMode', name, code);
  }
}

export class GeoLanguage extends OptionMember {
  static readonly DEFAULT = new GeoLanguage('DEFAULT', 0);
  private constructor(name: string, code: number) {
    super('GeoLanguage', name, code);
  }
}

/** Sent as the member's position in the SDK's list. */
export class DesiredAccuracy extends OptionMember {
  static readonly HundredMeters = new DesiredAccuracy('HundredMeters', 3);
  private constructor(name: string, code: number) {
    super('DesiredAccuracy', name, code);
  }
}

export class AMapLocationAccuracyAuthorizationMode extends OptionMember {
  static readonly FullAccuracy = new AMapLocationAccuracyAuthorizationMode('FullAccuracy', 1);
  private constructor(name: string, code: number) {
    super('AMapLocationAccuracyAuthorizationMode', name, code);
  }
}

/** The settings of a client, all given by its creator. */
export type LocationOptionFields = Omit<LocationOption, 'getOptionsMap'>;

export class LocationOption {
  /** Milliseconds between fixes. */
  locationInterval!: number;
  /** The SDK adds an address to each fix. */
  needAddress!: boolean;
  locationMode!: AMapLocationMode;
  geoLanguage!: GeoLanguage;
  /** Stop after the first fix. */
  onceLocation!: boolean;
  sensorEnable!: boolean;
  pausesLocationUpdatesAutomatically!: boolean;
  desiredAccuracy!: DesiredAccuracy;
  /** Metres. */
  distanceFilter!: number;
  locationAccuracyAuthorizationMode!: AMapLocationAccuracyAuthorizationMode;
  fullAccuracyPurposeKey!: string;
  /** Prefer a satellite fix. */
  gpsFirst!: boolean;

  constructor(fields: LocationOptionFields) {
    Object.assign(this, fields);
  }

  /** The twelve option keys, in the order the native side reads them. */
  getOptionsMap(): Record<string, unknown> {
    return {
      locationInterval: this.locationInterval,
      needAddress: this.needAddress,
      locationMode: this.locationMode.code,
      geoLanguage: this.geoLanguage.code,
      onceLocation: this.onceLocation,
      sensorEnable: this.sensorEnable,
      pausesLocationUpdatesAutomatically: this.pausesLocationUpdatesAutomatically,
      desiredAccuracy: this.desiredAccuracy.code,
      distanceFilter: this.distanceFilter,
      locationAccuracyAuthorizationMode: this.locationAccuracyAuthorizationMode.code,
      fullAccuracyPurposeKey: this.fullAccuracyPurposeKey,
      gpsFirst: this.gpsFirst,
    };
  }
}
