import { describe, expect, it } from 'vitest';
import { firebaseSettings } from './firebase_settings';

const project = {
  VITE_FIREBASE_API_KEY: 'key',
  VITE_FIREBASE_AUTH_DOMAIN: 'tresslyn.firebaseapp.com',
  VITE_FIREBASE_PROJECT_ID: 'tresslyn',
  VITE_FIREBASE_STORAGE_BUCKET: 'tresslyn.appspot.com',
  VITE_FIREBASE_APP_ID: '1:2:web:3',
};

describe('the Firebase settings of a build', () => {
  it('reads the project, with the default region and no analytics or emulators unless set', () => {
    expect(firebaseSettings(project)).toEqual({
      apiKey: 'key',
      authDomain: 'tresslyn.firebaseapp.com',
      projectId: 'tresslyn',
      storageBucket: 'tresslyn.appspot.com',
      appId: '1:2:web:3',
      measurementId: null,
      functionsRegion: 'us-central1',
      emulators: {},
    });
  });

  it('reads the emulators of a development build', () => {
    const settings = firebaseSettings({
      ...project,
      VITE_FIREBASE_EMULATORS: 'auth=127.0.0.1:9099, firestore=127.0.0.1:8088,functions=localhost:5001',
    });
    expect(settings.emulators).toEqual({
      auth: { host: '127.0.0.1', port: 9099 },
      firestore: { host: '127.0.0.1', port: 8088 },
      functions: { host: 'localhost', port: 5001 },
    });
  });

  it.each([
    ['a missing project setting', { ...project, VITE_FIREBASE_PROJECT_ID: '' }, /VITE_FIREBASE_PROJECT_ID/],
    ['an unknown emulator', { ...project, VITE_FIREBASE_EMULATORS: 'database=127.0.0.1:9000' }, /database/],
    ['an emulator without a port', { ...project, VITE_FIREBASE_EMULATORS: 'auth=127.0.0.1' }, /auth=/],
  ])('refuses %s, naming it', (_, env, message) => {
    expect(() => firebaseSettings(env)).toThrow(message);
  });
});
