/** Distribution and maker channels; no code depends on their positions. */
export enum ChannelType {
  main,
  tiktok,
  gdt,
  xiaomi,
  huawei,
  honor,
  oppo,
  vivo,
  ov,
  other,
}

export function channelTypeName(value: ChannelType): string {
  return ChannelType[value];
}
