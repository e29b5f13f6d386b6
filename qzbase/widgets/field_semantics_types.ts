/** How the platform's screen reader treats a text field's typed value. */
export interface FieldSemanticsSeam {
  /** True where the reader says a field's value after its name by itself (so a label must not repeat it). */
  readonly isFieldValueReadByPlatform: boolean;
}
