import { Controller, QZToast, ObservableValue } from 'qzbase';
import { tr } from '../../../../generated/translations';
import { MyStorage } from '../../../storage/my_storage';
import { tryParseInt } from '../../../utils/pure/number_parse';
import { configOption, type JQConfigOption } from '../../setting/models/settings_model';

function clamp02(n: number): number {
  return Math.min(2, Math.max(0, Math.trunc(n)));
}

function identifierValue(option: JQConfigOption): number {
  return tryParseInt(option.identifier) ?? 0;
}

function actionOptions(): JQConfigOption[] {
  return [
    configOption(tr('shakeSetting_actionTravel'), '', '0'),
    configOption(tr('shakeSetting_actionTrafficLight'), '', '1'),
    configOption(tr('shakeSetting_actionLocation'), '', '2'),
  ];
}

function sensitivityOptions(): JQConfigOption[] {
  return [
    configOption(tr('shakeSetting_high'), '', '0'),
    configOption(tr('shakeSetting_medium'), tr('shakeSetting_defaultMark'), '1'),
    configOption(tr('shakeSetting_low'), '', '2'),
  ];
}

interface SheetContent {
  readonly title: string;
  readonly tip: string;
  readonly options: readonly JQConfigOption[];
}

/**
 * "/shake-setting": the shake gesture on or off, how hard to shake (0 high, 1 medium, 2 low) and
 * what a shake does (0 travel mode, 1 traffic-light recognition, 2 the location). The shake detector
 * and the home read the stored values at every shake.
 */
export class ShakeSettingLogic extends Controller {
  readonly shakeEnabled = new ObservableValue<boolean>(true);
  readonly sensitivity = new ObservableValue<number>(1);
  readonly action = new ObservableValue<number>(0);
  /** The sheet is shown while true; the page presents it. */
  readonly isSheetOpen = new ObservableValue<boolean>(false);
  private readonly _sheet = new ObservableValue<SheetContent>({ title: '', tip: '', options: [] });

  get sheetTitle(): string {
    return this._sheet.value.title;
  }
  get sheetTip(): string {
    return this._sheet.value.tip;
  }
  get sheetOptions(): readonly JQConfigOption[] {
    return this._sheet.value.options;
  }
  /** The open sheet's options under the name every sheet owner shares. */
  get bottomDataOptions(): readonly JQConfigOption[] {
    return this.sheetOptions;
  }

  override onInit(): void {
    this.shakeEnabled.value = MyStorage.shakeEnabled;
    this.sensitivity.value = MyStorage.shakeSensitivity;
    this.action.value = MyStorage.shakeAction;
  }

  override onClose(): void {
    this.isSheetOpen.value = false;
  }

  setEnabled(enabled: boolean): void {
    this.shakeEnabled.value = enabled;
    MyStorage.shakeEnabled = enabled;
    QZToast.announce(
      tr('settingsRow_stateAnnouncement', {
        title: tr('shakeSetting_switch'),
        state: enabled ? tr('settingPage_enabled') : tr('settingPage_disabled'),
      }),
      { isSaidByChangedName: true },
    );
  }

  get sensitivityText(): string {
    return sensitivityOptions()[clamp02(this.sensitivity.value)]!.name;
  }

  get actionText(): string {
    return actionOptions()[clamp02(this.action.value)]!.name;
  }

  openActionSheet(): void {
    this._open({
      title: tr('shakeSetting_action'),
      tip: tr('shakeSetting_actionTip'),
      options: actionOptions(),
    });
  }

  openSensitivitySheet(): void {
    this._open({
      title: tr('shakeSetting_sensitivity'),
      tip: tr('shakeSetting_sensitivityTip'),
      options: sensitivityOptions(),
    });
  }

  private _open(content: SheetContent): void {
    if (this.isClosed) return;
    this._sheet.value = content;
    this.isSheetOpen.value = true;
  }

  /** Whether the option with `identifier` is the current choice of the open sheet. */
  isSelected(identifier: string): boolean {
    const value = tryParseInt(identifier) ?? 0;
    if (this.sheetTitle === tr('shakeSetting_sensitivity')) return value === this.sensitivity.value;
    if (this.sheetTitle === tr('shakeSetting_action')) return value === this.action.value;
    return false;
  }

  isOptionSelected(index: number): boolean {
    const option = this.sheetOptions[index];
    return option !== undefined && this.isSelected(option.identifier);
  }

  /** Stores option `index` of the open sheet, announces it as chosen and closes the sheet. */
  chooseBottomValue(index: number): void {
    const option = this.sheetOptions[index];
    if (!option) return;
    const value = clamp02(identifierValue(option));
    if (this.sheetTitle === tr('shakeSetting_sensitivity')) {
      this.sensitivity.value = value;
      MyStorage.shakeSensitivity = value;
    } else if (this.sheetTitle === tr('shakeSetting_action')) {
      this.action.value = value;
      MyStorage.shakeAction = value;
    }
    QZToast.announce(tr('settingsRow_checkedLabel', { name: option.name }));
    this.closeSheet();
  }

  closeSheet(): void {
    this.isSheetOpen.value = false;
  }
}
