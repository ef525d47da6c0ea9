/** The part of Web Storage that keeps the session across reloads; `localStorage` in the app. */
export interface SessionStorage {
  getItem(key: string): string | null;
  setItem(key: string, value: string): void;
  removeItem(key: string): void;
}

/** What the other adapters need of the sign-in: the token to send, and a way to drop it when refused. */
export interface SessionSource {
  sessionToken(): string | null;
  /** The cloud refused this token (expired or revoked): the app is signed out, as the platform does. */
  sessionRejected(token: string): void;
}
