// The glasses update service: which service and firmware packages are the latest for a model.
import { isJsonMap } from 'qzbase';
import { QZHttpFactory, type QZResponse } from 'qznetwork';
import { Config } from '../../const/config';
import { GlassesOtaLatestModel } from './glasses_ota_models';

export class GlassesOtaProvider extends QZHttpFactory {
  override get baseUrl(): string {
    return Config.otaApiBaseUrl;
  }

  /** The typed data is none unless the reply's data is a map. */
  getLatest(
    firmwareVersion: string | null,
    model: string,
    serviceVersionCode: number,
  ): Promise<QZResponse<GlassesOtaLatestModel | undefined>> {
    return this.post<GlassesOtaLatestModel | undefined>('glasses-ota/latest', {
      data: { model: model.trim(), serviceVersionCode, firmwareVersion },
      fromJson: (data) => (isJsonMap(data) ? GlassesOtaLatestModel.fromJson(data) : undefined),
    });
  }
}
