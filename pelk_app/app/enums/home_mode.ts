/** The two homes: the phone camera ("/home", stored start page 0) and the glasses ("/glass-main", 1). */
export enum HomeMode {
  camera,
  glasses,
}
