/**
 * The device's photo library as the gallery analysis picks from it. Where the platform has a
 * library (the phone) the app shows its own grid over the albums and pages of pictures; where it
 * has only a chooser of its own (the browser's file chooser) that chooser picks.
 */

/** The photo library's permission for pictures (read and write, no location data). */
export type PhotoPermissionState = 'authorized' | 'limited' | 'denied' | 'notDetermined';

export interface GalleryAlbum {
  readonly id: string;
  /** The name the device gives it. */
  readonly name: string;
  readonly count: number;
}

/** One picture: its thumbnail address and its size. */
export interface GalleryAsset {
  readonly id: string;
  /** An address an image view can show. */
  readonly uri: string;
  readonly width: number;
  readonly height: number;
}

export interface GalleryAssetPage {
  readonly assets: readonly GalleryAsset[];
  /** Where the next page starts; null after the last one. */
  readonly next: string | null;
}

export interface GalleryPicker {
  /** "library": the app's own grid over albums and pages; "chooser": the platform's chooser picks. */
  readonly kind: 'library' | 'chooser';
  permissionState(): Promise<PhotoPermissionState>;
  /** Asks the user where the answer is not known yet; answers at once otherwise. */
  requestPermission(): Promise<PhotoPermissionState>;
  albums(): Promise<readonly GalleryAlbum[]>;
  assets(albumId: string, after: string | null, pageSize: number): Promise<GalleryAssetPage>;
  /** The local file of a picture; null when it has none (a picture kept only in the cloud). */
  fileOf(asset: GalleryAsset): Promise<string | null>;
  /** The chooser kind: one picture saved as a file in `dir`; null when the user cancelled. */
  choose(dir: string): Promise<GalleryAsset | null>;
  /** What an image view shows for a local picture file. */
  displayUri(path: string): string;
  /** This app's page in the system settings. */
  openAppSettings(): Promise<void>;
}

/** What every platform variant of this seam exports. */
export interface GalleryPickerSeam {
  readonly galleryPicker: GalleryPicker;
}
