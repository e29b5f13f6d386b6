// Picking the photo for a gallery analysis: photo access through the app's permission flow (limited
// access counts), the picker (the app's grid over the library on the phone, the platform's chooser
// elsewhere), a second look when access grew from limited to full meanwhile, and the chosen
// picture prepared for upload (at most 500 KB, shorter side at most 720 px).
import { Nav, QZToast, ObservableValue, ZERoziva } from 'qzbase';
import { Config } from '../../../const/config';
import { appLifecycle, type AppLifecycle } from '../../../platform/app_lifecycle';
import { galleryPicker } from '../../../platform/gallery_picker';
import type {
  GalleryAsset,
  GalleryPicker,
  PhotoPermissionState,
} from '../../../platform/gallery_picker_types';
import { DeviceUtil, QZPermissionStatus, QZPermissionType } from '../../../utils/device_util';
import { ImageCompressor } from '../../../utils/image_compress_util';
import { Routes } from '../../../routes/app_routes';
import { currentLocale, tr } from '../../../../generated/translations';

/** The prepared picture's size limit. */
export const GALLERY_LIMIT_KB = 500;
export const GALLERY_MAX_SHORT_SIDE = 720;
/** The grid's settings. */
export const GALLERY_GRID_COLUMNS = 4;
export const GALLERY_THUMBNAIL_PX = 200;
export const GALLERY_ALBUM_THUMBNAIL_PX = 80;
export const GALLERY_PAGE_SIZE = 80;
export const GALLERY_CONSENT_NAME = 'gallery_analysis_photo';

/** Album names shown in Chinese under a Chinese locale; every other name is shown as the device gives it. */
const chineseAlbumNames: Readonly<Record<string, string>> = {
  Recent: '最近项目',
  Recents: '最近项目',
  Camera: '相机',
  Screenshots: '截图',
  ScreenRecorder: '录屏',
  Pictures: '图片',
  Download: '下载',
  Downloads: '下载',
  Movies: '视频',
  WeiXin: '微信',
  WeChat: '微信',
};

function errorText(e: unknown): string {
  return e instanceof Error ? e.message : String(e);
}

/** What the picker needs of the rest of the app; tests hand in their own. */
export interface GalleryPickerDeps {
  readonly picker: GalleryPicker;
  readonly lifecycle: AppLifecycle;
  /** A page is shown that a picker can open over. */
  hasNavigationContext(): boolean;
  hasPhotoAccess(): Promise<boolean>;
  isPhotoAccessLimited(): Promise<boolean>;
  /** The app's permission flow for the photo library; true when granted. */
  requestPhotoPermission(explanation: string): Promise<boolean>;
  compress(path: string): Promise<string | null>;
  showLoading(): void;
  hideLoading(): void;
  /** The app's own grid over the library; the chosen pictures, or null when the user left it. */
  openLibraryPicker(delegate: GalleryAnalysisPickerDelegate): Promise<readonly GalleryAsset[] | null>;
  /** Where the chooser saves the chosen picture. */
  imagesDir(): string;
  /** The app's language code in its canonical form ("zh", "en", ...). */
  languageCode(): string;
}

/** The grid page's state as the delegate reaches it. */
export interface GalleryPickerPageState {
  readonly isMounted: boolean;
  /** Reloads the albums and the pictures of the album shown. */
  reload(): void;
}

/**
 * The app's hook into its picker page: the limited-access overlay, and a reload when the user
 * comes back from the system settings with full access.
 */
export class GalleryAnalysisPickerDelegate {
  readonly permission: ObservableValue<PhotoPermissionState>;
  /** The overlay's own display flag ("继续访问部分照片" clears it). */
  readonly isOverlayWanted: ObservableValue<boolean>;
  private readonly _wasLimited: boolean;
  private _page: GalleryPickerPageState | null = null;
  private _hookOff: (() => void) | null = null;

  constructor(
    permission: PhotoPermissionState,
    private readonly _deps: Pick<GalleryPickerDeps, 'picker' | 'lifecycle' | 'languageCode'>,
    { showOverlayAtFirst }: { showOverlayAtFirst: boolean },
  ) {
    this.permission = new ObservableValue(permission);
    this._wasLimited = permission === 'limited';
    this.isOverlayWanted = new ObservableValue(showOverlayAtFirst);
  }

  get picker(): GalleryPicker {
    return this._deps.picker;
  }

  /** The overlay covers the picker while access is not full and its flag is set. */
  get isOverlayShown(): boolean {
    return this.permission.value !== 'authorized' && this.isOverlayWanted.value;
  }

  initState(page: GalleryPickerPageState): void {
    this._page = page;
    this._hookOff = this._deps.lifecycle.addObserver((state) => {
      if (state === 'resumed') void this._onResumed();
    });
  }

  dispose(): void {
    this._hookOff?.();
    this._hookOff = null;
    this._page = null;
  }

  async _onResumed(): Promise<void> {
    if (!this._wasLimited || this._page?.isMounted !== true) return;
    const state = await this._deps.picker.permissionState();
    this.permission.value = state;
    if (state === 'authorized' && this._page?.isMounted === true) this._page.reload();
  }

  /** "继续访问部分照片": the limited selection is used. */
  continueWithLimitedAccess(): void {
    this.isOverlayWanted.value = false;
  }

  openSystemSettings(): Promise<void> {
    return this._deps.picker.openAppSettings();
  }

  /** The album name as shown. */
  albumName(name: string): string {
    return GalleryAnalysisPicker._galleryPathName(name, this._deps.languageCode());
  }
}

function currentLanguageCode(): string {
  return (currentLocale() ?? 'zh_CN').split(/[_-]/)[0]!.toLowerCase();
}

/** Hands the grid page its delegate and gets back what the user chose. */
export const GalleryLibraryPickerRequests = {
  pending: null as null | {
    readonly delegate: GalleryAnalysisPickerDelegate;
    readonly done: (chosen: readonly GalleryAsset[] | null) => void;
  },
};

function platformDeps(): GalleryPickerDeps {
  return {
    picker: galleryPicker,
    lifecycle: appLifecycle,
    hasNavigationContext: () => Nav.currentRoute !== undefined,
    hasPhotoAccess: () => DeviceUtil.hasPhotoAccess(),
    isPhotoAccessLimited: () => DeviceUtil.isPhotoAccessLimited(),
    requestPhotoPermission: async (explanation) =>
      (await DeviceUtil.requestPermission(QZPermissionType.photo, explanation, GALLERY_CONSENT_NAME)) ===
      QZPermissionStatus.granted,
    compress: (path) =>
      ImageCompressor.compressImageWithAspectRatio(path, GALLERY_LIMIT_KB, {
        maxShortSide: GALLERY_MAX_SHORT_SIDE,
      }),
    showLoading: () => QZToast.showLoading(),
    hideLoading: () => QZToast.dismiss(),
    openLibraryPicker: (delegate) =>
      new Promise((resolve) => {
        GalleryLibraryPickerRequests.pending?.done(null);
        GalleryLibraryPickerRequests.pending = { delegate, done: resolve };
        void Nav.push(Routes.GALLERY_PICKER).then(() => {
          // Left without a choice (the page gives its choice through `done` before it closes).
          const pending = GalleryLibraryPickerRequests.pending;
          if (pending?.delegate === delegate) {
            GalleryLibraryPickerRequests.pending = null;
            resolve(null);
          }
        });
      }),
    imagesDir: () => Config.imagesPath ?? '/tmp',
    languageCode: currentLanguageCode,
  };
}

let overrides: Partial<GalleryPickerDeps> | null = null;

export class GalleryAnalysisPicker {
  private constructor() {}

  static get deps(): GalleryPickerDeps {
    return { ...platformDeps(), ...overrides };
  }

  /** Tests: other collaborators (null: the platform's again). */
  static provideDeps(next: Partial<GalleryPickerDeps> | null): void {
    overrides = next;
  }

  static _galleryPathName(name: string, languageCode: string): string {
    if (languageCode !== 'zh') return name;
    return chineseAlbumNames[name] ?? name;
  }

  /** The prepared picture's path; null when there is none (no access, cancelled, failed). */
  static async pick(): Promise<string | null> {
    const deps = GalleryAnalysisPicker.deps;
    if (!deps.hasNavigationContext()) return null;
    let isAskedNow = false;
    if (!(await deps.hasPhotoAccess())) {
      const explanation = tr('gallery_photoPermission', { app: tr('app_name') });
      if (!(await deps.requestPhotoPermission(explanation))) return null;
      isAskedNow = true;
    }
    return GalleryAnalysisPicker._pickFromGallery(deps, isAskedNow);
  }

  static async _pickFromGallery(deps: GalleryPickerDeps, isAskedNow: boolean): Promise<string | null> {
    const wasLimited = await deps.isPhotoAccessLimited();
    let chosen = await GalleryAnalysisPicker._openPicker(deps, isAskedNow);
    // Full access granted meanwhile: the whole library is offered once more.
    if (wasLimited && chosen !== null && chosen.length > 0 && !(await deps.isPhotoAccessLimited())) {
      chosen = await GalleryAnalysisPicker._openPicker(deps, isAskedNow);
    }
    const first = chosen?.[0];
    if (first === undefined) return null;
    deps.showLoading();
    try {
      const file = await deps.picker.fileOf(first);
      if (file === null) return null;
      return (await deps.compress(file)) ?? file;
    } catch (e) {
      ZERoziva.e('图片分析选图失败: ' + errorText(e));
      return null;
    } finally {
      deps.hideLoading();
    }
  }

  static async _openPicker(
    deps: GalleryPickerDeps,
    isAskedNow: boolean,
  ): Promise<readonly GalleryAsset[] | null> {
    try {
      const state = await deps.picker.requestPermission();
      if (state !== 'authorized' && state !== 'limited') return null;
      if (deps.picker.kind === 'chooser') {
        const asset = await deps.picker.choose(deps.imagesDir());
        return asset === null ? null : [asset];
      }
      const delegate = new GalleryAnalysisPickerDelegate(state, deps, {
        showOverlayAtFirst: !isAskedNow && state === 'limited',
      });
      return await deps.openLibraryPicker(delegate);
    } catch (e) {
      ZERoziva.e('图片分析选图失败: ' + errorText(e));
      return null;
    }
  }
}
