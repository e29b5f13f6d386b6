export { QZButton, type QZButtonProps } from './qz_button';
export {
  QZTextField,
  QZSuffixTextField,
  type QZTextFieldProps,
  type QZSuffixTextFieldProps,
} from './qz_text_field';
export { QZSwitch, type QZSwitchProps } from './qz_switch';
export { SemanticsExcludedContext, useSemanticsExcluded, excludedControlProps } from './semantics_context';
export { switchSemanticsLabel } from './qz_switch_label';
