/** The spoken label of a switch: its name, its state and what a double tap does. */
export function switchSemanticsLabel(name: string, isOn: boolean): string {
  return `${name}，${isOn ? '已开启' : '已关闭'}，双击切换`;
}
