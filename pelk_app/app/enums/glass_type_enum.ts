/** The glasses lines the app can drive, by position; the build drives `xq`. */
export enum GlassTypeEnum {
  duz = 0,
  vorel = 1,
  zamro = 2,
  xq = 3,
}
