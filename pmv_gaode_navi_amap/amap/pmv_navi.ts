import { MethodChannel } from 'qzbase';

export const PMV_GAODE_NAVI_AMAP_CHANNEL = 'pmv_gaode_navi_amap';

const channel = new MethodChannel(PMV_GAODE_NAVI_AMAP_CHANNEL);

/** Navigation control of the map SDK over the map plugin's channel. */
export class PmvNavi {
  private constructor() {}

  /** Silences the map SDK's own guidance voice until `resumeTTS`. A failed call rejects. */
  static async pauseTTS(): Promise<void> {
    await channel.invokeMethod('pauseTTS');
  }

  /** Lets the map SDK's guidance voice speak again. A failed call rejects. */
  static async resumeTTS(): Promise<void> {
    await channel.invokeMethod('resumeTTS');
  }
}
