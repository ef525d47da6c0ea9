/** Where an emulator answers: "127.0.0.1:9099". */
export interface EmulatorAddress {
  readonly host: string;
  readonly port: number;
}

/** The Firebase project of the build, from its Vite variables. */
export interface FirebaseSettings {
  readonly apiKey: string;
  readonly authDomain: string;
  readonly projectId: string;
  readonly storageBucket: string;
  readonly appId: string;
  /** Analytics runs only when set. */
  readonly measurementId: string | null;
  readonly functionsRegion: string;
  /** Development against the emulators: the services that run in one, and where. */
  readonly emulators: Readonly<
    Partial<Record<'auth' | 'firestore' | 'functions' | 'storage', EmulatorAddress>>
  >;
}

type Env = Readonly<Record<string, string | boolean | undefined>>;

const SERVICES = ['auth', 'firestore', 'functions', 'storage'] as const;

/**
 * The settings in `env` (`import.meta.env`). `VITE_FIREBASE_EMULATORS` lists the emulators as
 * "auth=127.0.0.1:9099,firestore=127.0.0.1:8088,…". A missing project setting fails the start with its name.
 */
export function firebaseSettings(env: Env): FirebaseSettings {
  const required = (name: string): string => {
    const value = env[name];
    if (typeof value !== 'string' || value === '') throw new Error(`The build has no ${name}`);
    return value;
  };
  const optional = (name: string): string | null => {
    const value = env[name];
    return typeof value === 'string' && value !== '' ? value : null;
  };
  return {
    apiKey: required('VITE_FIREBASE_API_KEY'),
    authDomain: required('VITE_FIREBASE_AUTH_DOMAIN'),
    projectId: required('VITE_FIREBASE_PROJECT_ID'),
    storageBucket: required('VITE_FIREBASE_STORAGE_BUCKET'),
    appId: required('VITE_FIREBASE_APP_ID'),
    measurementId: optional('VITE_FIREBASE_MEASUREMENT_ID'),
    functionsRegion: optional('VITE_FIREBASE_FUNCTIONS_REGION') ?? 'us-central1',
    emulators: parseEmulators(optional('VITE_FIREBASE_EMULATORS') ?? ''),
  };
}

function parseEmulators(list: string): FirebaseSettings['emulators'] {
  const emulators: Partial<Record<(typeof SERVICES)[number], EmulatorAddress>> = {};
  for (const entry of list.split(',').filter((item) => item.trim() !== '')) {
    const match = /^\s*(\w+)=([\w.-]+):(\d+)\s*$/.exec(entry);
    const service = SERVICES.find((name) => name === match?.[1]);
    if (!match || !service)
      throw new Error(`VITE_FIREBASE_EMULATORS has an entry it cannot read: "${entry}"`);
    emulators[service] = { host: match[2]!, port: Number(match[3]) };
  }
  return emulators;
}
