import type { PageRoute } from './page_route';

/** Told about every change of the page stack, with the page that becomes current. */
export interface NavigatorObserver {
  didPush(route: PageRoute, previousRoute: PageRoute | null): void;
  didPop(route: PageRoute, previousRoute: PageRoute | null): void;
  didReplace(newRoute: PageRoute, oldRoute: PageRoute): void;
}

/** A page on the stack, or one fading out after it was popped. */
export interface NavigatorEntry {
  readonly key: number;
  readonly route: PageRoute;
  readonly exiting: boolean;
}

interface Live extends NavigatorEntry {
  readonly complete: (result: unknown) => void;
}

/**
 * The root page stack. Pushing gives a promise of the result the page is popped with (undefined when it is
 * popped without one or replaced). Entries are published as new arrays, so views can redraw from them.
 */
export class Navigator {
  #stack: readonly Live[] = [];
  #exiting: readonly NavigatorEntry[] = [];
  /** A page drawn under the top one ahead of the replacement that shows it (see `placeBelow`). */
  #placed: NavigatorEntry | null = null;
  #entries: readonly NavigatorEntry[] = [];
  #nextKey = 1;
  readonly #listeners = new Set<() => void>();

  constructor(private readonly observers: readonly NavigatorObserver[] = []) {}

  /**
   * The pages, bottom first: a page placed below the top one just under it, and those fading out on top, in
   * the order they left.
   */
  get entries(): readonly NavigatorEntry[] {
    return this.#entries;
  }

  get routes(): readonly PageRoute[] {
    return this.#stack.map((entry) => entry.route);
  }

  get canPop(): boolean {
    return this.#stack.length > 1;
  }

  subscribe(listener: () => void): () => void {
    this.#listeners.add(listener);
    return () => this.#listeners.delete(listener);
  }

  /**
   * Draws `route` under the top page, unseen and out of reach, so that a later `pushReplacement` with it shows
   * a page already drawn. Any other change of the stack takes it away again.
   */
  placeBelow(route: PageRoute): void {
    if (this.#stack.length === 0) return;
    this.#placed = { key: this.#nextKey++, route, exiting: false };
    this.changed();
  }

  push<T>(route: PageRoute<T>): Promise<T | undefined> {
    this.#placed = null;
    const previous = this.top();
    const { entry, result } = this.live(route);
    this.#stack = [...this.#stack, entry];
    this.changed();
    for (const observer of this.observers) observer.didPush(route, previous);
    return result;
  }

  /** Puts `route` in place of the top page, which completes with `result`. */
  pushReplacement<T>(route: PageRoute<T>, result?: unknown): Promise<T | undefined> {
    const old = this.#stack.at(-1);
    if (!old) return this.push(route);
    const { entry, result: pushed } = this.live(
      route,
      this.#placed?.route === route ? this.#placed.key : undefined,
    );
    this.#placed = null;
    this.#stack = [...this.#stack.slice(0, -1), entry];
    this.#exiting = [...this.#exiting, exitingCopy(old)];
    this.changed();
    old.complete(result);
    for (const observer of this.observers) observer.didReplace(route, old.route);
    return pushed;
  }

  /**
   * Puts `route` in place of the whole stack (the sign-in screen after a sign-out: nothing below it may be
   * reached by the back action). The pages removed complete with undefined; observers hear of the top one's
   * replacement.
   */
  replaceAll<T>(route: PageRoute<T>): Promise<T | undefined> {
    this.#placed = null;
    const removed = this.#stack;
    const top = removed.at(-1);
    if (!top) return this.push(route);
    const { entry, result } = this.live(route);
    this.#stack = [entry];
    this.#exiting = [...this.#exiting, exitingCopy(top)];
    this.changed();
    for (const page of removed) page.complete(undefined);
    for (const observer of this.observers) observer.didReplace(route, top.route);
    return result;
  }

  /** Removes the top page, whatever it is, and completes its push with `result`. */
  pop(result?: unknown): void {
    const top = this.#stack.at(-1);
    if (!top) return;
    this.#placed = null;
    this.#stack = this.#stack.slice(0, -1);
    this.#exiting = [...this.#exiting, exitingCopy(top)];
    this.changed();
    top.complete(result);
    for (const observer of this.observers) observer.didPop(top.route, this.top());
  }

  /** The system back action: pops the top page unless it is the last one or holds back; tells whether it did. */
  maybePop(result?: unknown): boolean {
    if (!this.canPop || this.#stack.at(-1)?.route.holdsBack) return false;
    this.pop(result);
    return true;
  }

  /** Called by the view when a popped page has faded out. */
  finishExit(key: number): void {
    if (!this.#exiting.some((entry) => entry.key === key)) return;
    this.#exiting = this.#exiting.filter((entry) => entry.key !== key);
    this.changed();
  }

  private top(): PageRoute | null {
    return this.#stack.at(-1)?.route ?? null;
  }

  /** A new entry for `route`, under the key of the entry placed for it when there is one. */
  private live<T>(
    route: PageRoute<T>,
    key = this.#nextKey++,
  ): { entry: Live; result: Promise<T | undefined> } {
    let complete!: (result: unknown) => void;
    const result = new Promise<T | undefined>((resolve) => {
      complete = (value) => resolve(value as T | undefined);
    });
    return { entry: { key, route, exiting: false, complete }, result };
  }

  private changed(): void {
    const stacked = this.#stack.map(({ key, route }) => ({ key, route, exiting: false }));
    this.#entries = [
      ...stacked.slice(0, -1),
      ...(this.#placed ? [this.#placed] : []),
      ...stacked.slice(-1),
      ...this.#exiting,
    ];
    for (const listener of [...this.#listeners]) listener();
  }
}

function exitingCopy({ key, route }: NavigatorEntry): NavigatorEntry {
  return { key, route, exiting: true };
}
