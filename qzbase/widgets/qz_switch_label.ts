/** The two spoken sentences of a switch, each with "@name" where the switch's name goes. */
export interface SwitchLabelTexts {
  /** For example "@name，已开启，双击切换". */
  readonly on: string;
  readonly off: string;
}

/** The spoken label of a switch: the caller's sentence for its state, with its name filled in. */
export function switchSemanticsLabel(name: string, isOn: boolean, texts: SwitchLabelTexts): string {
  return (isOn ? texts.on : texts.off).split('@name').join(name);
}
