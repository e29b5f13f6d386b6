// The first-use guide (four pages over the camera home, shown until the user finishes or skips it)
// and the operation instructions sheet. The views draw the two sheets while their flags are set;
// every step that matters (which page, what closing starts, what is stored) is here.
import { ObservableValue, ZERoziva } from 'qzbase';
import { Config } from '../../../const/config';
import { MyStorage } from '../../../storage/my_storage';
import { tr } from '../../../../generated/translations';
import type { HomeBaseClass } from './home_mixin_base';
import type { HomeEntryPoints } from './home_entry_points';

/** After a page move or the close, the screen reader is sent on this long after the frame. */
export const GUIDE_FOCUS_DELAY_MS = 500;

const GUIDE_TITLE_KEYS = ['guide_title0', 'guide_title1', 'guide_title2', 'guide_title3'] as const;
const GUIDE_CONTENT_KEYS = ['guide_content0', 'guide_content1', 'guide_content2', 'guide_content3'] as const;

export const GUIDE_IMAGES: readonly (string | null)[] = [
  null,
  'assets/images/icon_guide_vqa.png',
  'assets/images/icon_guide_navi.png',
  'assets/images/icon_guide_find.png',
];

type EntryPointsClass = ReturnType<typeof HomeEntryPoints<HomeBaseClass>>;

export function HomeGuide<TBase extends EntryPointsClass>(Base: TBase) {
  abstract class HomeGuidePart extends Base {
    readonly guideTitles: readonly string[] = GUIDE_TITLE_KEYS.map((k) => tr(k));
    readonly guideContents: readonly string[] = GUIDE_CONTENT_KEYS.map((k) => tr(k));
    readonly guideImages = GUIDE_IMAGES;
    /** The guide sheet is on screen (the view shows it while this is set). */
    readonly isGuideSheetOpen = new ObservableValue<boolean>(false);
    /** The operation instructions sheet is on screen. */
    readonly isOperationSheetOpen = new ObservableValue<boolean>(false);
    _guideFocusTimer: ReturnType<typeof setTimeout> | null = null;

    abstract scheduleStartupMessageCheck(): void;

    get guidePageCount(): number {
      return this.guideTitles.length;
    }

    /** Opens the guide over the home while it is to be shown. */
    popGuideLayer(): void {
      if (this.showGuide.value) this.isGuideSheetOpen.value = true;
      ZERoziva.d('show guide screenReaderOn ? ' + Config.screenReaderOn);
    }

    /** The guide's next button: the next page, or the end of the guide after the last. */
    async nextStepAndBeginUse(): Promise<void> {
      this.guidePageIndex.value += 1;
      if (this.guidePageIndex.value >= this.guidePageCount) {
        await this.closeGuide();
        return;
      }
      this.pageScrollView(this.guidePageIndex.value);
    }

    /** Shows page `index`; the screen reader starts again at the new page's title. */
    pageScrollView(index: number): void {
      this.guidePageIndex.value = index;
      ZERoziva.d('pageScrollView screenReaderOn ? ' + Config.screenReaderOn);
      if (!Config.screenReaderOn) return;
      this._features.afterNextFrame(() => this._armGuideFocus(() => this.requestGuideTitleFocus(index)));
    }

    /**
     * Ends the guide however it was left: it is stored as seen before anything else starts, the
     * camera opens, running visual modes stop, and only then may the start-up message show.
     */
    async closeGuide(): Promise<void> {
      this.guidePageIndex.value = 0;
      this.showGuide.value = false;
      MyStorage.showGuide = false;
      this.isGuideSheetOpen.value = false;
      const camera = this.camera;
      const first = camera.cameras[0];
      if (
        camera.isCameraEnabledForDebug.value &&
        MyStorage.cameraEnabledForDebug &&
        !camera.isOnCameraInit.value &&
        first !== undefined
      ) {
        void camera.initializeCameraController(first).catch((e: unknown) => {
          ZERoziva.w('引导结束后初始化相机失败: ' + (e instanceof Error ? e.message : String(e)));
        });
      }
      await this.stopActiveVisualModesForGuideDismiss();
      this.scheduleStartupMessageCheck();
      if (Config.screenReaderOn) this._armGuideFocus(() => this.requestInstructionsFocus());
    }

    override _showOperationSheet(): void {
      this.isOperationSheetOpen.value = true;
    }

    /** The instructions sheet's close button. */
    async closeOperationSheet(): Promise<void> {
      await this.stopActiveVisualModesForGuideDismiss();
      this.isOperationSheetOpen.value = false;
    }

    /** The instructions panel is drawn: the screen reader goes to its title. */
    onOperationSheetShown(): void {
      if (!Config.screenReaderOn) return;
      this._features.afterNextFrame(() => this._armGuideFocus(() => this.requestOperationTitleFocus()));
    }

    _armGuideFocus(request: () => void): void {
      if (this._guideFocusTimer !== null) clearTimeout(this._guideFocusTimer);
      this._guideFocusTimer = setTimeout(() => {
        this._guideFocusTimer = null;
        if (!this.isClosed) request();
      }, GUIDE_FOCUS_DELAY_MS);
    }

    _cancelGuideTimers(): void {
      if (this._guideFocusTimer !== null) clearTimeout(this._guideFocusTimer);
      this._guideFocusTimer = null;
    }
  }
  return HomeGuidePart;
}
