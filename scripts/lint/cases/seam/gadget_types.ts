/** What every platform variant of this seam exports. */
export interface GadgetSeam {
  gadgetName(): string;
}
