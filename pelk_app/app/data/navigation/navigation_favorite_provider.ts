// The user's favourite places on the app backend (the navigation engine builds its records).
import { QZHttpFactory } from 'qznetwork/core/qz_http_factory';
import type { QZResponse } from 'qznetwork/qz_response';
import { Config } from '../../const/config';
import { storedUserCode } from '../stored_user';

export interface FavoritePlace {
  address: string;
  district: string;
  name: string;
  poiId: string;
  latitude: number;
  longitude: number;
}

export class NavigationFavoriteProvider extends QZHttpFactory {
  override get baseUrl(): string {
    return Config.pelkAppBaseUrl;
  }

  private get _userCode(): string | null {
    return storedUserCode() ?? null;
  }

  /** The reply's data unchanged. */
  getFavoriteList(): Promise<QZResponse<unknown>> {
    return this.post('favorite/list', {
      data: { page: 1, pageSize: 50, userCode: this._userCode },
      fromJson: (data) => data,
    });
  }

  addFavorite(place: FavoritePlace): Promise<QZResponse<unknown>> {
    return this.post('favorite/add', {
      data: {
        name: place.name,
        address: place.address,
        district: place.district,
        latitude: place.latitude,
        longitude: place.longitude,
        poiId: place.poiId,
        userCode: this._userCode,
      },
      fromJson: (data) => data,
    });
  }

  /** Everything, or one favourite by its id and / or poi id (only the given ones are sent). */
  deleteFavorite(options: {
    deleteAll?: boolean;
    id?: number | string;
    poiId?: string;
  }): Promise<QZResponse> {
    const userCode = this._userCode;
    if (options.deleteAll === true)
      return this.post('favorite/delete', { data: { deleteAll: true, userCode } });
    const data: Record<string, unknown> = {};
    if (options.id !== undefined && options.id !== null) data.id = options.id;
    if (options.poiId !== undefined && options.poiId !== '') data.poiId = options.poiId;
    data.userCode = userCode;
    return this.post('favorite/delete', { data });
  }
}
