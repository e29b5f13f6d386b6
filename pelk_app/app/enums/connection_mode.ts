import { tryParseInt } from '../utils/pure/number_parse';

/** How the phone and the glasses share a network; stored as the position's decimal text. */
export enum ConnectionMode {
  phoneAp = 0,
  glassesAp = 1,
  p2p = 2,
}

export const ConnectionModeExtension = {
  /** 1 → glasses hotspot, 2 → Wi-Fi Direct, anything else (absent, unreadable, out of range) → phone hotspot. */
  fromStorage(text: string | null | undefined): ConnectionMode {
    switch (tryParseInt(text)) {
      case 1:
        return ConnectionMode.glassesAp;
      case 2:
        return ConnectionMode.p2p;
      default:
        return ConnectionMode.phoneAp;
    }
  },
  /** The stored form: the position as decimal text. */
  toStorage(mode: ConnectionMode): string {
    return String(mode as number);
  },
};
