// What the preview's stand-in for a map view says: the browser draws no map. The app hands in its
// own texts in its language; the phone draws the map and shows none of them.

export interface MapPreviewTexts {
  /** The box's accessible name ("定位地图"). */
  readonly name: string;
  /** That the map is drawn on the phone only. */
  readonly notice: string;
  /** Before the first position has come. */
  readonly noPosition: string;
  /** The last position, its coordinates given as shown (six decimals). */
  position(latitude: string, longitude: string): string;
}
