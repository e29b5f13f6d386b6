/** The object was asked to work on data in a state it cannot handle (a mask of the wrong size). */
export class StateError extends Error {
  override readonly name = 'StateError';
}

/** An argument had a value the operation refuses; carries the argument's name and value. */
export class ArgumentError extends Error {
  override readonly name = 'ArgumentError';
  constructor(
    readonly invalidValue: unknown,
    readonly argumentName: string,
    message: string,
  ) {
    super(`Invalid argument (${argumentName}): ${message}: ${String(invalidValue)}`);
  }
}
