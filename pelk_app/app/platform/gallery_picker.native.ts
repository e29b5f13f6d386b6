// Gallery picker, phone: expo-media-library for the permission (pictures only, with limited
// access), the albums and the pages of pictures; the app draws its own grid over them.
import { Linking } from 'react-native';
import * as MediaLibrary from 'expo-media-library/legacy';
import type {
  GalleryAsset,
  GalleryAssetPage,
  GalleryPicker,
  GalleryPickerSeam,
  PhotoPermissionState,
} from './gallery_picker_types';

export * from './gallery_picker_types';

function stateOf(response: MediaLibrary.PermissionResponse): PhotoPermissionState {
  // Limited access may also count as granted, so testing granted first would report it as full
  // access.
  if (response.accessPrivileges === 'limited') return 'limited';
  if (response.granted) return 'authorized';
  // Only a question the user has not answered yet gives notDetermined; a refusal is denied even
  // while the system would ask again.
  return response.canAskAgain && response.status === 'undetermined' ? 'notDetermined' : 'denied';
}

const toPath = (uri: string): string => (uri.startsWith('file://') ? uri.slice('file://'.length) : uri);

export const galleryPicker: GalleryPicker = {
  kind: 'library',
  async permissionState(): Promise<PhotoPermissionState> {
    // The false means not write-only, so read access is covered too; the list narrows the
    // permission to pictures.
    return stateOf(await MediaLibrary.getPermissionsAsync(false, ['photo']));
  },
  async requestPermission(): Promise<PhotoPermissionState> {
    return stateOf(await MediaLibrary.requestPermissionsAsync(false, ['photo']));
  },
  async albums() {
    const albums = await MediaLibrary.getAlbumsAsync({ includeSmartAlbums: true });
    return albums.map((a) => ({ id: a.id, name: a.title, count: a.assetCount }));
  },
  async assets(albumId: string, after: string | null, pageSize: number): Promise<GalleryAssetPage> {
    // An undefined album puts no album filter on the query, and an undefined cursor starts at the
    // first page.
    const page = await MediaLibrary.getAssetsAsync({
      first: pageSize,
      after: after ?? undefined,
      album: albumId === '' ? undefined : albumId,
      mediaType: MediaLibrary.MediaType.photo,
      sortBy: [MediaLibrary.SortBy.creationTime],
    });
    // The end cursor is what the caller passes back as `after`; null on the last page is the
    // signal to stop.
    return {
      assets: page.assets.map((a) => ({ id: a.id, uri: a.uri, width: a.width, height: a.height })),
      next: page.hasNextPage ? page.endCursor : null,
    };
  },
  async fileOf(asset: GalleryAsset): Promise<string | null> {
    // With downloading off, a picture kept only in the cloud has no local address and gives null
    // instead of waiting on the network.
    const info = await MediaLibrary.getAssetInfoAsync(asset.id, { shouldDownloadFromNetwork: false });
    return info.localUri ? toPath(info.localUri) : null;
  },
  // The phone picks from the app's own grid.
  async choose(): Promise<GalleryAsset | null> {
    return null;
  },
  displayUri(path: string): string {
    return path.includes('://') ? path : 'file://' + path;
  },
  async openAppSettings(): Promise<void> {
    await Linking.openSettings();
  },
};

export const galleryPickerSeam = { galleryPicker } satisfies GalleryPickerSeam;
