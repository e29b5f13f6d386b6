// App lifecycle seam, Node: nothing moves the app off screen, so tests script the changes.
import { ScriptedAppLifecycle, type AppLifecycleSeam } from './app_lifecycle_types';

export * from './app_lifecycle_types';

export const appLifecycle = new ScriptedAppLifecycle();

export const appLifecycleSeam = { appLifecycle } satisfies AppLifecycleSeam;
