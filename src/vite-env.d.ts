/// <reference types="vite/client" />

declare const __APP_VERSION__: string;
declare const __APP_BUILD_NUMBER__: string;

interface ImportMetaEnv {
  readonly VITE_CLOUD?: 'local' | 'firebase';
  readonly VITE_PRIVACY_POLICY_URL?: string;
  readonly VITE_CONTACT_EMAIL?: string;
  readonly VITE_FEEDBACK_PROJECT_ID?: string;
  readonly VITE_FEEDBACK_SECRET?: string;
}
