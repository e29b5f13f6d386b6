import { Controller, QZToast, ObservableValue } from 'qzbase';
import { tr } from '../../../../generated/translations';
import { MyStorage } from '../../../storage/my_storage';
import { tryParseInt } from '../../../utils/pure/number_parse';
import { configOption, type JQConfigOption } from '../../setting/models/settings_model';

function stateText(isOn: boolean): string {
  return isOn ? tr('settingPage_enabled') : tr('settingPage_disabled');
}

/** An option's identifier as the mode it stands for (0 when it does not parse). */
export function modeOf(option: JQConfigOption): number {
  return tryParseInt(option.identifier) ?? 0;
}

/**
 * "/read-setting": whether the reading result page opens, whether the camera is guided to frame
 * the text and shoots by itself, and where text is recognised (0 cloud, 1 on the device). Each
 * change is stored at once; the reading flow reads the stored values when it runs.
 */
export class ReadSettingLogic extends Controller {
  readonly guideCaptureEnabled = new ObservableValue<boolean>(true);
  readonly recognitionMode = new ObservableValue<number>(0);
  readonly resultPageEnabled = new ObservableValue<boolean>(true);
  readonly recognitionModeOptions: readonly JQConfigOption[] = [
    configOption(tr('readSetting_cloud'), tr('readSetting_cloudDes'), '0'),
    configOption(tr('readSetting_local'), tr('readSetting_localDes'), '1'),
  ];
  /** The recognition-mode sheet is shown while true; the page presents it. */
  readonly isSheetOpen = new ObservableValue<boolean>(false);

  override onInit(): void {
    this.guideCaptureEnabled.value = MyStorage.readGuideCaptureEnabled;
    this.recognitionMode.value = MyStorage.readRecognitionMode;
    this.resultPageEnabled.value = MyStorage.readResultPageEnabled;
  }

  override onClose(): void {
    this.isSheetOpen.value = false;
  }

  setGuideCaptureEnabled(enabled: boolean): void {
    this.guideCaptureEnabled.value = enabled;
    MyStorage.readGuideCaptureEnabled = enabled;
    QZToast.announce(
      tr('settingsRow_stateAnnouncement', {
        title: tr('readSetting_guideCapture'),
        state: stateText(enabled),
      }),
      { isSaidByChangedName: true },
    );
  }

  setResultPageEnabled(enabled: boolean): void {
    this.resultPageEnabled.value = enabled;
    MyStorage.readResultPageEnabled = enabled;
    QZToast.announce(
      tr('settingsRow_stateAnnouncement', { title: tr('readSetting_resultPage'), state: stateText(enabled) }),
      { isSaidByChangedName: true },
    );
  }

  get recognitionModeText(): string {
    return this.recognitionMode.value !== 0 ? tr('readSetting_local') : tr('readSetting_cloud');
  }

  openRecognitionModeSheet(): void {
    if (!this.isClosed) this.isSheetOpen.value = true;
  }

  /** Stores the mode (kept to 0..1), announces it as chosen and closes the sheet. */
  selectRecognitionMode(mode: number): void {
    const clamped = Number.isFinite(mode) ? Math.min(1, Math.max(0, Math.trunc(mode))) : 0;
    this.recognitionMode.value = clamped;
    MyStorage.readRecognitionMode = clamped;
    QZToast.announce(tr('settingsRow_checkedLabel', { name: this.recognitionModeText }));
    this.closeSheet();
  }

  closeSheet(): void {
    this.isSheetOpen.value = false;
  }
}
