/**
 * A base for a class of static members whose state lives in one object. Each member of the
 * state becomes a static accessor of the class, so callers keep writing `MyTTS.isSpeaking`
 * while one factory declares every member with its start value and a reset replaces the whole
 * object: a member added to the factory can never survive a reset.
 */
export function staticStateBase<S extends object>(current: () => S): (new () => object) & S {
  const Base = class {};
  for (const key of Object.keys(current())) {
    if (key in Base) throw new Error(`staticStateBase: "${key}" would hide a built-in member`);
    Object.defineProperty(Base, key, {
      get: () => (current() as Record<string, unknown>)[key],
      set: (value: unknown) => {
        (current() as Record<string, unknown>)[key] = value;
      },
      enumerable: true,
    });
  }
  return Base as unknown as (new () => object) & S;
}
