// What the gallery page gives back to the camera home's gallery loop.

/** Analyse the picture with this question ("" asks the default question). */
export class GalleryAnalysisResult {
  constructor(readonly question: string) {}
}

/** The page's result when the user wants another photo. */
export const REPICK = 'repick';
