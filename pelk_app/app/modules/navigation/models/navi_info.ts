/** The walking guidance card's numbers as the map SDK reports them. */
export class NaviInfo {
  readonly curRoadName: string;
  /** Metres to the end of the current step. */
  readonly curStepRetainDistance: number;
  readonly nextRoadName: string;
  /** Metres left on the route. */
  readonly pathRetainDistance: number;
  /** Seconds left on the route. */
  readonly pathRetainTime: number;
  /** The turn icon's code; -1 for none. */
  readonly iconType: number;

  constructor(fields: Partial<NaviInfo> = {}) {
    this.curRoadName = fields.curRoadName ?? '';
    this.curStepRetainDistance = fields.curStepRetainDistance ?? 0;
    this.nextRoadName = fields.nextRoadName ?? '';
    this.pathRetainDistance = fields.pathRetainDistance ?? 0;
    this.pathRetainTime = fields.pathRetainTime ?? 0;
    this.iconType = fields.iconType ?? -1;
  }
}
