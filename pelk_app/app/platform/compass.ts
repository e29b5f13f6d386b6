// The compass service's seam. The phone build supplies the heading source outside this
// repository (`Compass.use`); Node and the preview record the start.

export interface CompassService {
  init(): Promise<void>;
}

export class RecordingCompass implements CompassService {
  initCount = 0;
  async init(): Promise<void> {
    this.initCount++;
  }
}

let current: CompassService | null = null;

export const Compass = {
  get service(): CompassService {
    current ??= new RecordingCompass();
    return current;
  },
  use(next: CompassService | null): void {
    current = next;
  },
};
