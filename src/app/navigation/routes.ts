import type { PageRoute } from './page_route';

/**
 * Every screen that another screen opens, by name: what it takes, and what its page hands back to the page
 * that pushed it. Screens open each other through `routes`, so that none imports another; the app's start-up
 * registers the screens themselves.
 */
export interface RouteTable {
  readonly splash: () => PageRoute;
  readonly auth: () => PageRoute;
  readonly createProfile: () => PageRoute;
  readonly welcome: () => PageRoute;
  /** The first routine set-up: Save puts the home screen in its place. */
  readonly createCare: () => PageRoute;
  /** The routine editor opened from home: Save goes back there. */
  readonly editRoutine: () => PageRoute;
  /** Completes with the ticked days, or undefined on Cancel or back. */
  readonly selectDays: (initial: ReadonlySet<number>) => PageRoute<ReadonlySet<number>>;
  /** Completes with the chosen treatment's id, or undefined on back. */
  readonly treatmentsList: () => PageRoute<string>;
  readonly createTreatment: () => PageRoute;
  readonly home: () => PageRoute;
  /** Shows the invitation to share ideas over the page below it. */
  readonly shareYourIdeas: () => void;
  readonly profile: () => PageRoute;
  readonly gallery: () => PageRoute;
  readonly settings: () => PageRoute;
  readonly notificationsSettings: () => PageRoute;
  readonly downloadData: () => PageRoute;
  readonly importData: () => PageRoute;
  readonly deleteAccount: () => PageRoute;
}

export type RouteName = keyof RouteTable;

let registered: RouteTable | undefined;

/** Sets the screens `routes` opens; start-up calls it once, tests with the table they need. */
export function registerRoutes(table: RouteTable): void {
  registered = table;
}

/** The registered screens, looked up when one is opened. */
export const routes: RouteTable = new Proxy({} as RouteTable, {
  get(_, name) {
    if (!registered) throw new Error(`No route table is registered to open ${String(name)}`);
    return registered[name as RouteName];
  },
});
