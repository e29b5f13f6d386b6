export { QZButton, type QZButtonProps } from './qz_button';
export { QZPressable, type QZPressableProps } from './qz_pressable';
export {
  QZTextField,
  QZSuffixTextField,
  type QZTextFieldProps,
  type QZSuffixTextFieldProps,
} from './qz_text_field';
export { QZSwitch, type QZSwitchProps } from './qz_switch';
export { SemanticsExcludedContext, useSemanticsExcluded, excludedControlProps } from './semantics_context';
export { adjustKeyProps, keyActivationProps, type KeyEventLike } from './key_activation';
export { focusControl, type FocusControl, type FocusHandle } from './focus_control';
export { useDialogFocus, useFocusAcrossChange, useFocusWhenLost } from './use_focus';
export { isFieldValueReadByPlatform } from './field_semantics';
export {
  PRESS_HOLD_BACK_MS,
  PRESS_SCENE_HOLD_MS,
  admitPress,
  pointerPressPoint,
  resetPressHoldBack,
  useGuardedPress,
} from './press_guard';
export { rovingKeyProps, rovingTabIndex } from './roving_focus';
