// Gallery picker, Node: a scripted library. Tests set its permission, albums and pictures, and
// answer the chooser.
import type {
  GalleryAlbum,
  GalleryAsset,
  GalleryAssetPage,
  GalleryPicker,
  GalleryPickerSeam,
  PhotoPermissionState,
} from './gallery_picker_types';

export * from './gallery_picker_types';

export class ScriptedGalleryPicker implements GalleryPicker {
  kind: 'library' | 'chooser' = 'chooser';
  permission: PhotoPermissionState = 'authorized';
  /** The state a request turns an unanswered permission into. */
  grantOnRequest: PhotoPermissionState = 'authorized';
  albumList: GalleryAlbum[] = [];
  readonly pictures = new Map<string, GalleryAsset[]>();
  /** The files of pictures by id (absent: no local file). */
  readonly files = new Map<string, string>();
  /** What the chooser gives, in turn; null: cancelled. */
  readonly chooserAnswers: Array<GalleryAsset | null> = [];
  readonly calls: string[] = [];

  async permissionState(): Promise<PhotoPermissionState> {
    return this.permission;
  }

  async requestPermission(): Promise<PhotoPermissionState> {
    this.calls.push('requestPermission');
    if (this.permission === 'notDetermined') this.permission = this.grantOnRequest;
    return this.permission;
  }

  async albums(): Promise<readonly GalleryAlbum[]> {
    this.calls.push('albums');
    return this.albumList;
  }

  async assets(albumId: string, after: string | null, pageSize: number): Promise<GalleryAssetPage> {
    this.calls.push(`assets:${albumId}:${after ?? ''}`);
    const all = this.pictures.get(albumId) ?? [];
    const start = after === null ? 0 : Number(after);
    const end = start + pageSize;
    return { assets: all.slice(start, end), next: end < all.length ? String(end) : null };
  }

  async fileOf(asset: GalleryAsset): Promise<string | null> {
    return this.files.get(asset.id) ?? null;
  }

  async choose(dir: string): Promise<GalleryAsset | null> {
    this.calls.push(`choose:${dir}`);
    return this.chooserAnswers.shift() ?? null;
  }

  displayUri(path: string): string {
    return path;
  }

  async openAppSettings(): Promise<void> {
    this.calls.push('openAppSettings');
  }
}

export const galleryPicker: GalleryPicker = new ScriptedGalleryPicker();

export const galleryPickerSeam = { galleryPicker } satisfies GalleryPickerSeam;
