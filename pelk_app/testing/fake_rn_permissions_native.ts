// The native half of react-native-permissions on Android (the 'RNPermissions' turbo module), for
// Node tests that run the library's own JavaScript (dist/module/methods.android.js) over it:
//   vi.mock('react-native', ...reactNativeForPermissions(native)) and
//   vi.mock('react-native-permissions', () => permissionsLibrary('android')).
// It answers as the library's Android module does (android/src/main/java/com/zoontek/rnpermissions/
// RNPermissionsModuleImpl.kt: "unavailable" below a permission's first API level, "granted" without
// a dialog when held, else a system dialog whose refusal is "denied" while Android would show a
// rationale and "blocked" otherwise) over the rules of Android's own permission requests:
// - one request at a time: a request made while a dialog is open comes back at once with no results
//   (so the library reports it blocked);
// - a permission the manifest does not declare is refused without a dialog;
// - from API 31 on, a request for fine location without coarse is ignored, and the dialog for both
//   can be answered "approximate" (coarse granted, fine refused);
// - from API 34 on, with READ_MEDIA_VISUAL_USER_SELECTED declared, the photos dialog can be
//   answered "select photos": READ_MEDIA_IMAGES refused, READ_MEDIA_VISUAL_USER_SELECTED granted
//   (whether or not it was asked for), and it answers to later checks that way.
import path from 'node:path';

/** What the user answers for each permission of a dialog ("selectedPhotos" for the photos one only). */
export type DialogAnswer = 'granted' | 'denied' | 'deniedForever' | 'selectedPhotos';

const FINE = 'android.permission.ACCESS_FINE_LOCATION';
const COARSE = 'android.permission.ACCESS_COARSE_LOCATION';
const IMAGES = 'android.permission.READ_MEDIA_IMAGES';
const USER_SELECTED = 'android.permission.READ_MEDIA_VISUAL_USER_SELECTED';

/** First API levels, as the library's module lists them (the ones this app meets). */
const MINIMUM_API: Record<string, number> = {
  'android.permission.ACCESS_BACKGROUND_LOCATION': 29,
  'android.permission.BLUETOOTH_SCAN': 31,
  'android.permission.BLUETOOTH_CONNECT': 31,
  'android.permission.BLUETOOTH_ADVERTISE': 31,
  'android.permission.POST_NOTIFICATIONS': 33,
  'android.permission.READ_MEDIA_IMAGES': 33,
  'android.permission.READ_MEDIA_VIDEO': 33,
  'android.permission.READ_MEDIA_AUDIO': 33,
  'android.permission.READ_MEDIA_VISUAL_USER_SELECTED': 34,
};

export class ScriptedAndroidPermissions {
  /** The permissions of every dialog shown, in order. */
  readonly dialogs: string[][] = [];
  /** The user's answer to each permission of a dialog; everything granted unless a test says so. */
  answer: (permission: string, dialog: readonly string[]) => DialogAnswer = () => 'granted';
  private readonly _granted = new Set<string>();
  private readonly _rationale = new Set<string>();
  private _isDialogOpen = false;

  constructor(
    /** The phone's Android API level (a test may hand the same module a newer phone). */
    public apiLevel: number,
    /** The permissions the app's manifest declares. */
    private readonly _declared: ReadonlySet<string>,
  ) {}

  /** A phone on which nothing has been asked yet. */
  reset(): void {
    this.dialogs.length = 0;
    this.answer = () => 'granted';
    this._granted.clear();
    this._rationale.clear();
    this._isDialogOpen = false;
  }

  /** The turbo module the library gets from TurboModuleRegistry.getEnforcing('RNPermissions'). */
  readonly module = {
    check: async (permission: string): Promise<string> => this._held(permission),
    checkMultiple: async (permissions: string[]): Promise<Record<string, string>> =>
      Object.fromEntries(permissions.map((p) => [p, this._held(p)])),
    request: async (permission: string): Promise<string> =>
      (await this.module.requestMultiple([permission]))[permission]!,
    requestMultiple: async (permissions: string[]): Promise<Record<string, string>> => {
      const output: Record<string, string> = {};
      const asked: string[] = [];
      for (const permission of permissions) {
        const held = this._held(permission);
        if (held === 'denied') asked.push(permission);
        else output[permission] = held;
      }
      if (asked.length === 0) return output;
      const results = await this._requestPermissions(asked);
      asked.forEach((permission, index) => {
        output[permission] =
          results[index] === true ? 'granted' : this._rationale.has(permission) ? 'denied' : 'blocked';
      });
      return output;
    },
    shouldShowRequestRationale: async (permission: string): Promise<boolean> =>
      this._rationale.has(permission),
    checkNotifications: async () => ({ status: 'granted', settings: {} }),
    requestNotifications: async () => ({ status: 'granted', settings: {} }),
    openSettings: async (): Promise<void> => {},
    canScheduleExactAlarms: async () => false,
    canUseFullScreenIntent: async () => false,
  };

  private _held(permission: string): 'unavailable' | 'granted' | 'denied' {
    if (!permission.startsWith('android.') || this.apiLevel < (MINIMUM_API[permission] ?? 1))
      return 'unavailable';
    return this._granted.has(permission) ? 'granted' : 'denied';
  }

  /** Activity.requestPermissions and its result: true for each permission granted. */
  private async _requestPermissions(permissions: string[]): Promise<boolean[]> {
    // Answered after the current task, as the result comes back from the system's activity.
    await new Promise((resolve) => setImmediate(resolve));
    if (this._isDialogOpen) return [];
    const fineAlone = this.apiLevel >= 31 && permissions.includes(FINE) && !permissions.includes(COARSE);
    const shown = permissions.filter((p) => this._declared.has(p) && !(fineAlone && p === FINE));
    if (shown.length === 0) return permissions.map(() => false);
    this._isDialogOpen = true;
    this.dialogs.push(shown);
    await new Promise((resolve) => setImmediate(resolve));
    this._isDialogOpen = false;
    const offersSelection =
      this.apiLevel >= 34 && shown.includes(IMAGES) && this._declared.has(USER_SELECTED);
    const photos = offersSelection ? this.answer(IMAGES, shown) : null;
    if (photos === 'granted' || photos === 'selectedPhotos') this._granted.add(USER_SELECTED);
    return permissions.map((permission) => {
      if (!shown.includes(permission)) return false;
      // The selection's own permission is answered by the photos choice, not a dialog of its own.
      if (permission === USER_SELECTED && photos !== null) return this._granted.has(USER_SELECTED);
      const given = this.answer(permission, shown);
      const answer = given === 'selectedPhotos' ? 'denied' : given;
      if (answer === 'granted') this._granted.add(permission);
      else if (answer === 'denied') this._rationale.add(permission);
      else this._rationale.delete(permission);
      return answer === 'granted';
    });
  }
}

/** The 'react-native' module the library and the permission service import, on an Android phone. */
export function reactNativeForPermissions(native: ScriptedAndroidPermissions): object {
  return {
    Platform: {
      OS: 'android',
      get Version() {
        return native.apiLevel;
      },
      select: (o: Record<string, unknown>) => o.android,
    },
    Alert: { alert: () => {} },
    Linking: { openSettings: async () => {} },
    TurboModuleRegistry: {
      getEnforcing: (name: string) => {
        if (name !== 'RNPermissions') throw new Error(`TurboModuleRegistry: '${name}' could not be found`);
        return native.module;
      },
    },
  };
}

/** The library's entry as Metro builds it for Android: its Android methods and permission names. */
export async function permissionsLibrary(): Promise<object> {
  const dist = path.join(
    path.dirname(require.resolve('react-native-permissions/package.json')),
    'dist',
    'module',
  );
  const [{ methods }, { PERMISSIONS }, { RESULTS }] = await Promise.all([
    import(path.join(dist, 'methods.android.js')) as Promise<{ methods: object }>,
    import(path.join(dist, 'permissions.android.js')) as Promise<{ PERMISSIONS: object }>,
    import(path.join(dist, 'results.js')) as Promise<{ RESULTS: object }>,
  ]);
  return { ...methods, PERMISSIONS, RESULTS };
}
