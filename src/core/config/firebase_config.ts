// Storage-service (Firebase) options per platform and its one-time initialisation. The Firebase SDK
// is imported when storage is first used, so it never weighs on the first screen.
import { errorText } from '../utils/error_text';
import { BuildSettings, type FirebaseWebOptions } from './build_settings';
import { RuntimeConfig } from './runtime_config';
import { debugLog } from '../utils/debug_log';

export type AppPlatform = 'web' | 'android' | 'ios';

export class UnsupportedError extends Error {
  override readonly name = 'UnsupportedError';
}

export function currentAppPlatform(): AppPlatform {
  const capacitor = (globalThis as { Capacitor?: { getPlatform?: () => string } }).Capacitor;
  const name = capacitor?.getPlatform?.();
  return name === 'android' || name === 'ios' ? name : 'web';
}

/** Options the local storage stand-in accepts; used only when the runtime file names its host. */
function emulatorOptions(bucket: string | undefined): FirebaseWebOptions {
  return {
    apiKey: 'local-emulator',
    appId: 'kaviro-local',
    projectId: 'kaviro-local',
    storageBucket: bucket ?? 'kaviro-local',
  };
}

export function firebaseOptionsFor(
  platform: AppPlatform,
  webOptions: FirebaseWebOptions | null,
  config: { emulatorHost?: string; bucket?: string },
): FirebaseWebOptions {
  if (platform === 'web') {
    if (webOptions) return config.bucket ? { ...webOptions, storageBucket: config.bucket } : webOptions;
    if (config.emulatorHost) return emulatorOptions(config.bucket);
  }
  throw new UnsupportedError(`DefaultFirebaseOptions have not been configured for ${platform}.`);
}

export const DefaultFirebaseOptions = {
  /** The options of the running platform; raises UnsupportedError where none are configured. */
  get currentPlatform(): FirebaseWebOptions {
    return firebaseOptionsFor(currentAppPlatform(), BuildSettings.firebaseWebOptions, {
      emulatorHost: RuntimeConfig.get('FIREBASE_EMULATOR_HOST'),
      bucket: RuntimeConfig.get('FIREBASE_STORAGE_BUCKET'),
    });
  },
};

export interface FirebaseInitOptions {
  options?: () => FirebaseWebOptions;
  initializeApp?: (options: FirebaseWebOptions) => unknown;
}

let initialized = false;
let firstUse: Promise<void> | null = null;

export const FirebaseConfig = {
  /** Initialises the default storage application; logs and returns on any failure. */
  async initialize(deps: FirebaseInitOptions = {}): Promise<void> {
    try {
      const options = (deps.options ?? (() => DefaultFirebaseOptions.currentPlatform))();
      const init = deps.initializeApp ?? (await import('firebase/app')).initializeApp;
      init(options);
      initialized = true;
    } catch (e) {
      debugLog(`⚠️ Firebase initialization failed: ${errorText(e)}`);
    }
  },

  get isInitialized(): boolean {
    return initialized;
  },

  /**
   * Initialises the storage application the first time storage is used (after sign-in: the
   * signed-out screens never need it, so its SDK stays off the first screen). Once per app.
   */
  ensureInitialized(deps: FirebaseInitOptions = {}): Promise<void> {
    if (initialized) return Promise.resolve();
    firstUse ??= FirebaseConfig.initialize(deps);
    return firstUse;
  },

  /** host:port of the local storage stand-in, when the runtime configuration names one. */
  get emulatorHost(): { host: string; port: number } | null {
    const value = RuntimeConfig.get('FIREBASE_EMULATOR_HOST');
    const m = value ? /^\[?([^\]]+?)\]?:(\d+)$/.exec(value) : null;
    return m ? { host: m[1], port: Number(m[2]) } : null;
  },
};
