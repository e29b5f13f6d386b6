/*
 * Checks the photo pick from permission to prepared file, then the limited-access overlay and the
 * album names. Before each test fresh state is built and provide() installs collaborators that
 * read it when called, so a test scripts a pick by changing access, picker.permission,
 * picker.files and gridAnswers before calling pick(). Each delegate handed to the grid is kept,
 * which shows how often the grid opened and whether its overlay was shown. The overrides are
 * module state, so they are removed after each test.
 */
import { ZERoziva } from 'qzbase';
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import { AppLifecycleObservers } from '../../../platform/app_lifecycle_types';
import { ScriptedGalleryPicker } from '../../../platform/gallery_picker';
import type { GalleryAsset } from '../../../platform/gallery_picker_types';
import {
  GalleryAnalysisPicker,
  GalleryAnalysisPickerDelegate,
  type GalleryPickerDeps,
} from './gallery_analysis_picker';

const photo = (id: string): GalleryAsset => ({ id, uri: `content://${id}`, width: 100, height: 100 });

let picker: ScriptedGalleryPicker;
let lifecycle: AppLifecycleObservers;
/**
 * The app's own view of photo access, separate from picker.permission, which the library answers
 * with; a case of limited access sets both.
 */
let access: 'none' | 'limited' | 'full';
let permissionAsked: string[];
let compressed: string[];
let delegates: GalleryAnalysisPickerDelegate[];
/** What the grid gives each time it opens (then nothing). */
let gridAnswers: Array<readonly GalleryAsset[] | null>;
/** Runs while the grid is open (the user in the settings, say). */
let whileOpen: () => void;

/**
 * extra comes last and wins; a second call replaces the earlier overrides whole rather than adding
 * to them.
 */
function provide(extra: Partial<GalleryPickerDeps> = {}): void {
  GalleryAnalysisPicker.provideDeps({
    picker,
    lifecycle,
    hasNavigationContext: () => true,
    hasPhotoAccess: async () => access !== 'none',
    isPhotoAccessLimited: async () => access === 'limited',
    requestPhotoPermission: async (explanation) => {
      permissionAsked.push(explanation);
      return false;
    },
    compress: async (path) => {
      compressed.push(path);
      // The suffix shows in the result whether the path went through compress.
      return path + '.small.jpg';
    },
    showLoading: () => undefined,
    hideLoading: () => undefined,
    openLibraryPicker: async (delegate) => {
      delegates.push(delegate);
      // Runs before the answer, so access changed here is seen by the check that follows the
      // grid's closing.
      whileOpen();
      // A used-up list reads as the user leaving the grid.
      return gridAnswers.shift() ?? null;
    },
    imagesDir: () => '/cache/images',
    languageCode: () => 'zh',
    ...extra,
  });
}

beforeEach(() => {
  ZERoziva.resetForTest();
  picker = new ScriptedGalleryPicker();
  picker.kind = 'library';
  lifecycle = new AppLifecycleObservers();
  access = 'full';
  permissionAsked = [];
  compressed = [];
  delegates = [];
  gridAnswers = [];
  whileOpen = () => undefined;
  // Must follow the two new objects above, because provide() copies the current picker and
  // lifecycle references into the overrides.
  provide();
});

afterEach(() => GalleryAnalysisPicker.provideDeps(null));

describe('GalleryAnalysisPicker.pick', () => {
  it('gives the prepared file of the chosen picture', async () => {
    picker.files.set('p1', '/dcim/p1.jpg');
    gridAnswers.push([photo('p1')]);
    expect(await GalleryAnalysisPicker.pick()).toBe('/dcim/p1.jpg.small.jpg');
    expect(compressed).toEqual(['/dcim/p1.jpg']);
  });

  it('without access the permission flow asks with the explanation; refused, nothing is picked', async () => {
    access = 'none';
    expect(await GalleryAnalysisPicker.pick()).toBeNull();
    expect(permissionAsked).toEqual(['“Tarvik”需要使用你的照片权限，选择图片进行识别分析']);
    expect(delegates).toEqual([]);
  });

  it.each([
    ['cancelled', [null]],
    ['an empty choice', [[]]],
  ])('%s gives nothing', async (_name, answers) => {
    gridAnswers.push(...(answers as Array<readonly GalleryAsset[] | null>));
    expect(await GalleryAnalysisPicker.pick()).toBeNull();
  });

  it('a picture without a local file gives nothing; a preparation that fails gives the file itself', async () => {
    gridAnswers.push([photo('cloud-only')]);
    expect(await GalleryAnalysisPicker.pick()).toBeNull();
    picker.files.set('p2', '/dcim/p2.jpg');
    gridAnswers.push([photo('p2')]);
    provide({ compress: async () => null });
    expect(await GalleryAnalysisPicker.pick()).toBe('/dcim/p2.jpg');
  });

  it('access grown from limited to full while choosing: the picker opens once more and its choice counts', async () => {
    access = 'limited';
    picker.permission = 'limited';
    picker.files.set('b', '/dcim/b.jpg');
    // The first choice is thrown away: a has no file, so using it would give null instead of b's
    // path.
    gridAnswers.push([photo('a')], [photo('b')]);
    whileOpen = () => {
      access = 'full';
      picker.permission = 'authorized';
    };
    expect(await GalleryAnalysisPicker.pick()).toBe('/dcim/b.jpg.small.jpg');
    expect(delegates).toHaveLength(2);
  });

  it('a library refusing both full and limited access gives nothing', async () => {
    // access stays full, so the app's check passes and the refusal comes from the picker's
    // requestPermission.
    picker.permission = 'denied';
    expect(await GalleryAnalysisPicker.pick()).toBeNull();
    expect(delegates).toEqual([]);
  });

  it("the preview's chooser picks without a grid, saving into the picture folder", async () => {
    picker.kind = 'chooser';
    picker.chooserAnswers.push({ id: '/cache/images/gallery_1.jpg', uri: 'blob:1', width: 1, height: 1 });
    // The chooser's asset id is itself the path, hence the same key and value.
    picker.files.set('/cache/images/gallery_1.jpg', '/cache/images/gallery_1.jpg');
    expect(await GalleryAnalysisPicker.pick()).toBe('/cache/images/gallery_1.jpg.small.jpg');
    expect(picker.calls).toContain('choose:/cache/images');
  });
});

describe('the limited-access overlay', () => {
  function delegateFor(permission: 'limited' | 'authorized', showOverlayAtFirst: boolean) {
    return new GalleryAnalysisPickerDelegate(
      permission,
      { picker, lifecycle, languageCode: () => 'zh' },
      {
        showOverlayAtFirst,
      },
    );
  }

  it.each([
    ['limited, not asked in this pick: shown', true, true],
    ['limited, asked just now: hidden at first', false, false],
  ])('%s', async (_name, isShownAtFirst, expected) => {
    access = 'limited';
    picker.permission = 'limited';
    gridAnswers.push(null);
    if (!isShownAtFirst) {
      // Without access at first, pick asks, the flow grants limited access, and isAskedNow keeps
      // the overlay flag off; the permission state is limited in both cases.
      access = 'none';
      provide({
        requestPhotoPermission: async () => {
          access = 'limited';
          return true;
        },
      });
    }
    await GalleryAnalysisPicker.pick();
    expect(delegates[0]!.isOverlayShown).toBe(expected);
  });

  it('"继续访问部分照片" hides it; full access granted in the settings reloads the albums on return', async () => {
    const delegate = delegateFor('limited', true);
    let reloads = 0;
    delegate.initState({ isMounted: true, reload: () => reloads++ });
    delegate.continueWithLimitedAccess();
    // The permission is still limited here; clearing the flag alone hides the overlay.
    expect(delegate.isOverlayShown).toBe(false);
    picker.permission = 'authorized';
    lifecycle.notify('resumed');
    // The observer does not wait for _onResumed, which awaits the permission state before it
    // reloads.
    await new Promise((r) => setTimeout(r, 0));
    expect([delegate.permission.value, reloads]).toEqual(['authorized', 1]);
    delegate.dispose();
    // The observer is gone after dispose, so the count stays at 1.
    lifecycle.notify('resumed');
    await new Promise((r) => setTimeout(r, 0));
    expect(reloads).toBe(1);
  });

  it('a delegate built with full access does not reload on return', async () => {
    // A delegate remembers at construction whether access was limited; built with authorized, it
    // returns before asking the library.
    const delegate = delegateFor('authorized', false);
    let reloads = 0;
    delegate.initState({ isMounted: true, reload: () => reloads++ });
    lifecycle.notify('resumed');
    await new Promise((r) => setTimeout(r, 0));
    expect(reloads).toBe(0);
  });
});

describe('album names', () => {
  // Only the exact code zh translates, by exact name; a name missing from the table passes through
  // unchanged.
  it.each([
    ['Screenshots', 'zh', '截图'],
    ['Screenshots', 'en', 'Screenshots'],
    ['Recents', 'zh', '最近项目'],
    ['WeChat', 'zh', '微信'],
    ['Downloads', 'zh', '下载'],
    ['Holiday 2024', 'zh', 'Holiday 2024'],
  ])('"%s" under "%s" reads "%s"', (name, language, shown) => {
    expect(GalleryAnalysisPicker._galleryPathName(name, language)).toBe(shown);
  });
});
