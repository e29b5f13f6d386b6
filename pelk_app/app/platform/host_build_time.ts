// The build time the host side of "native_main" reports: the build's own setting, else the public
// environment variable the build was made with.

/** `extra` is the app configuration's extra block (`Constants.expoConfig.extra`). */
export function hostBuildTime(extra: Record<string, unknown> | undefined): string | null {
  const fromConfig = extra?.buildTime;
  if (typeof fromConfig === 'string' && fromConfig !== '') return fromConfig;
  const fromEnv = process.env.EXPO_PUBLIC_BUILD_TIME;
  return fromEnv ? fromEnv : null;
}
