/**
 * Where build-time settings come from on this platform.
 * Node: the process environment; phone and preview: the Expo config's `extra`.
 */
export interface BuildSettingsSource {
  /** The raw text of a setting, or undefined when the build does not set it. */
  read(name: string): string | undefined;
  /** The backend origin the app should use when the build names none (the preview's own page). */
  defaultLocalOrigin(): string | undefined;
}

/** What every platform variant of this seam exports. */
export interface BuildSettingsSourceSeam {
  readonly platformBuildSettingsSource: BuildSettingsSource;
}
