import { createElement, type ReactNode } from 'react';
import { navigatorKey } from './navigator_key';
import type { PageRoute } from './page_route';
import { registerRoutes, type RouteName, type RouteTable } from './routes';

const pages = new Map<RouteName, () => ReactNode>();

/**
 * The page a test's route table opens for `name`: a heading that reads the name, equal to every other page
 * opened for it.
 */
export function namedRoute<T = unknown>(name: RouteName): PageRoute<T> {
  let build = pages.get(name);
  if (!build) pages.set(name, (build = () => createElement('h1', null, name)));
  return { name, opaque: true, transition: 'none', build };
}

/** Registers a route table of named pages, so that a screen's test sees which screen it opened. */
export function registerNamedRoutes(): void {
  const page = (name: RouteName) => () => namedRoute(name);
  registerRoutes({
    splash: page('splash'),
    auth: page('auth'),
    createProfile: page('createProfile'),
    welcome: page('welcome'),
    createCare: page('createCare'),
    editRoutine: page('editRoutine'),
    selectDays: () => namedRoute('selectDays'),
    treatmentsList: () => namedRoute('treatmentsList'),
    createTreatment: page('createTreatment'),
    home: page('home'),
    shareYourIdeas: () => void navigatorKey.currentState.push(namedRoute('shareYourIdeas')),
    profile: page('profile'),
    gallery: page('gallery'),
    settings: page('settings'),
    notificationsSettings: page('notificationsSettings'),
    downloadData: page('downloadData'),
    importData: page('importData'),
    deleteAccount: page('deleteAccount'),
  } satisfies RouteTable);
}
