// Node: the process's own locale.
export function deviceLanguageTag(): string {
  return Intl.DateTimeFormat().resolvedOptions().locale;
}
