import { action, computed, makeObservable, observable } from 'mobx';
import { type ComponentType, lazy, type ReactNode } from 'react';

import { frameworkLog } from './FrameworkLog';
import { retryFailedLoads } from './lazyPage';
import { prefetchable } from './prefetch';
import { registry } from './Registry';

/** Registers a page's controllers when the page is entered. */
export interface Binding {
  dependencies(): void;
}

export type Transition = 'slideFromRight' | 'riseFromBottom' | 'none';

/** What a page loaded on demand brings: the page and the binding of its controllers. */
export interface LoadedRoute {
  page: ComponentType;
  binding?: Binding;
}

interface RouteOptions {
  name: string;
  fullscreenDialog?: boolean;
  transition?: Transition;
}

/**
 * A named page: drawn from `page` (its `binding` run as it is entered), or fetched with `load`
 * the first time it is entered, its binding then run with the entry as owner before it draws.
 */
export type RouteDefinition = RouteOptions &
  (
    | { page: ComponentType; binding?: Binding; load?: never }
    | { load: () => Promise<LoadedRoute>; page?: never; binding?: never }
  );

export type RouteParameters = Record<string, string>;

export interface NavEntry {
  /** Unique per entry; owns the registrations its binding and screen make. */
  readonly key: string;
  /** The name as navigated to, with its parameters as a query. */
  readonly name: string;
  readonly arguments: unknown;
  readonly parameters: RouteParameters;
  readonly kind: 'page' | 'dialog';
  readonly transition: Transition;
  readonly render: () => ReactNode;
  /** Dialogs: a tap on the veil closes them with no result. */
  readonly barrierDismissible: boolean;
  /** False for the first page of an empty stack, which appears without a transition. */
  readonly animateIn: boolean;
  readonly settle: (result: unknown) => void;
}

export interface LeavingEntry {
  entry: NavEntry;
  mode: 'exit' | 'under';
}

/** A page's own back step, taken by the system back before the page itself closes. */
export interface BackHandler {
  /** Whether the page has a step to go back to (read reactively). */
  canGoBack(): boolean;
  goBack(): void;
}

/** A named page with what it is opened with, as the route table's builders make it. */
export interface RouteTarget {
  readonly name: string;
  readonly arguments?: unknown;
  readonly parameters?: RouteParameters;
}

export interface NavigateOptions {
  arguments?: unknown;
  parameters?: RouteParameters;
  /** Opens the named page as a full-screen dialog rising from the bottom. */
  fullscreenDialog?: boolean;
}

export interface PushOptions {
  fullscreenDialog?: boolean;
  transition?: Transition;
  /** Name reported to the navigation callback. */
  name?: string;
}

export interface NavigatorConfig {
  routes: RouteDefinition[];
  unknownRoute: RouteDefinition;
  defaultTransition?: Transition;
  transitionMs?: number;
  onNavigation?: (currentName: string) => void;
}

let entryCounter = 0;

/** Splits "/a?x=1&y=2" into its path and parameters. */
export function parseRouteName(name: string): { path: string; parameters: RouteParameters } {
  const at = name.indexOf('?');
  if (at < 0) return { path: name, parameters: {} };
  const parameters: RouteParameters = {};
  for (const [key, value] of new URLSearchParams(name.slice(at + 1))) parameters[key] = value;
  return { path: name.slice(0, at), parameters };
}

function withQuery(path: string, parameters: RouteParameters): string {
  const keys = Object.keys(parameters);
  if (keys.length === 0) return path;
  const query = keys.map((k) => `${encodeURIComponent(k)}=${encodeURIComponent(parameters[k] ?? '')}`);
  return `${path}?${query.join('&')}`;
}

/**
 * In-memory named navigation. Routes are not addressable from the browser's location,
 * so no page can be reached by typing an address.
 */
export class Navigator {
  stack: NavEntry[] = [];
  /**
   * Entries just removed, kept drawn until the transition ends: `exit` plays the closing
   * animation (back), `under` stays beneath the page that replaced it.
   */
  leaving: LeavingEntry[] = [];
  transitionMs = 300;
  private config: NavigatorConfig | undefined;
  private readonly routeMap = new Map<string, RouteDefinition>();
  /** The back steps of pages, by entry key. */
  private readonly backHandlers = observable.map<string, BackHandler>({}, { deep: false });

  constructor() {
    makeObservable(this, {
      stack: observable.shallow,
      leaving: observable.shallow,
      canSystemBack: computed,
      systemBack: action,
      configure: action,
      toNamed: action,
      offNamed: action,
      offAllNamed: action,
      back: action,
      push: action,
      openDialog: action,
      removeEntry: action,
    });
  }

  configure(config: NavigatorConfig): void {
    this.config = config;
    this.transitionMs = config.transitionMs ?? 300;
    this.routeMap.clear();
    for (const route of config.routes) {
      this.routeMap.set(route.name, route);
      if (route.load) prefetchable(route.load);
    }
  }

  /** The top page (dialogs excluded). */
  get currentPage(): NavEntry | undefined {
    for (let i = this.stack.length - 1; i >= 0; i--) {
      const entry = this.stack[i];
      if (entry && entry.kind === 'page') return entry;
    }
    return undefined;
  }

  get currentRoute(): string {
    return this.currentPage?.name ?? '';
  }

  /** The argument of the current page. */
  get arguments(): unknown {
    return this.currentPage?.arguments;
  }

  /** The parameters of the current page. */
  get parameters(): RouteParameters {
    return this.currentPage?.parameters ?? {};
  }

  get canGoBack(): boolean {
    return this.stack.length > 1;
  }

  /** Gives the page of `entryKey` its own back step; null removes it. */
  setBackHandler(entryKey: string, handler: BackHandler | null): void {
    if (handler) this.backHandlers.set(entryKey, handler);
    else this.backHandlers.delete(entryKey);
  }

  /** Whether the system back has something to do: a step of the top page, or an entry to close. */
  get canSystemBack(): boolean {
    const top = this.stack[this.stack.length - 1];
    if (top?.kind === 'page' && this.backHandlers.get(top.key)?.canGoBack()) return true;
    return this.canGoBack;
  }

  /**
   * The system back (Android back button, browser Back): the top page's own step first, else
   * `back()`. False when there is nothing to go back to, the caller then leaves the application.
   */
  systemBack(): boolean {
    const top = this.stack[this.stack.length - 1];
    const handler = top?.kind === 'page' ? this.backHandlers.get(top.key) : undefined;
    if (handler?.canGoBack()) {
      handler.goBack();
      return true;
    }
    if (!this.canGoBack) return false;
    this.back();
    return true;
  }

  /** Pushes a named page; resolves with the result it is closed with. */
  toNamed<T = unknown>(route: string | RouteTarget, options: NavigateOptions = {}): Promise<T | undefined> {
    const { entry, promise, bind } = this.buildNamedEntry<T>(route, options);
    bind();
    this.stack.push(entry);
    this.notify();
    return promise;
  }

  /** Replaces the current page with a named page. */
  offNamed<T = unknown>(route: string | RouteTarget, options: NavigateOptions = {}): Promise<T | undefined> {
    const { entry, promise, bind } = this.buildNamedEntry<T>(route, options);
    const replaced = this.stack.pop();
    if (replaced) this.retire(replaced, undefined, 'under');
    bind();
    this.stack.push(entry);
    this.notify();
    return promise;
  }

  /** Replaces the whole stack with a named page. */
  offAllNamed<T = unknown>(
    route: string | RouteTarget,
    options: NavigateOptions = {},
  ): Promise<T | undefined> {
    const { entry, promise, bind } = this.buildNamedEntry<T>(route, options);
    const removed = this.stack.splice(0, this.stack.length);
    const previousTop = removed[removed.length - 1];
    for (const old of removed.reverse())
      this.retire(old, undefined, old === previousTop ? 'under' : undefined);
    bind();
    this.stack.push(entry);
    this.notify();
    return promise;
  }

  /** Closes the top entry (page or dialog) with a result. */
  back(result?: unknown): void {
    const top = this.stack[this.stack.length - 1];
    if (!top) return;
    if (this.stack.length === 1 && top.kind === 'page') {
      frameworkLog('Retour ignoré: aucune page en dessous');
      return;
    }
    this.removeEntry(top, result);
  }

  /** Pushes a page without a name (full-screen dialog or default slide). */
  push<T = unknown>(page: ComponentType, options: PushOptions = {}): Promise<T | undefined> {
    retryFailedLoads();
    const transition =
      options.transition ?? (options.fullscreenDialog ? 'riseFromBottom' : this.defaultTransition);
    const Page = page;
    const { entry, promise } = this.makeEntry<T>({
      name: options.name ?? `/${page.displayName ?? page.name ?? 'page'}`,
      arguments: undefined,
      parameters: {},
      kind: 'page',
      transition,
      render: () => <Page />,
      barrierDismissible: false,
    });
    this.stack.push(entry);
    this.notify();
    return promise;
  }

  /** Opens a dialog over the current page; resolves with what it is closed with. */
  openDialog<T = unknown>(
    render: (close: (result?: T) => void) => ReactNode,
    options: { barrierDismissible?: boolean } = {},
  ): Promise<T | undefined> {
    const { entry, promise } = this.makeEntry<T>({
      name: this.currentRoute,
      arguments: undefined,
      parameters: {},
      kind: 'dialog',
      transition: 'none',
      render: () => render((result?: T) => this.removeEntry(entry, result)),
      barrierDismissible: options.barrierDismissible ?? false,
    });
    this.stack.push(entry);
    return promise;
  }

  /** Removes one entry wherever it is in the stack, settling it with a result. */
  removeEntry(entry: NavEntry, result?: unknown): void {
    const at = this.stack.indexOf(entry);
    if (at < 0) return;
    const wasTop = at === this.stack.length - 1;
    this.stack.splice(at, 1);
    this.retire(entry, result, wasTop ? 'exit' : undefined);
    if (entry.kind === 'page') this.notify();
  }

  /** Drops everything (tests). */
  resetForTests(): void {
    for (const entry of this.stack.splice(0)) this.retire(entry, undefined);
    this.leaving.splice(0);
  }

  private get defaultTransition(): Transition {
    return this.config?.defaultTransition ?? 'slideFromRight';
  }

  private buildNamedEntry<T>(opened: string | RouteTarget, extra: NavigateOptions) {
    retryFailedLoads();
    const target: RouteTarget = typeof opened === 'string' ? { name: opened } : opened;
    const name = target.name;
    const options: NavigateOptions = {
      arguments: target.arguments,
      ...extra,
      parameters: { ...target.parameters, ...extra.parameters },
    };
    const parsed = parseRouteName(name);
    const parameters = { ...parsed.parameters, ...(options.parameters ?? {}) };
    const fullName = withQuery(parsed.path, parameters);
    const route = this.routeMap.get(parsed.path) ?? this.config?.unknownRoute;
    if (!route) throw new Error(`Aucune page pour "${name}"`);
    const transition = options.fullscreenDialog
      ? 'riseFromBottom'
      : (route.transition ?? (route.fullscreenDialog ? 'riseFromBottom' : this.defaultTransition));
    let bindLoaded: (() => void) | undefined;
    let Page: ComponentType;
    if (route.load) {
      const load = route.load;
      let ready: Promise<ComponentType> | undefined;
      const start = () =>
        (ready ??= load().then(({ page, binding }) => {
          // An entry left while its page was on its way registers nothing.
          if (binding && this.stack.includes(built.entry)) {
            registry.withOwner(built.entry.key, () => binding.dependencies());
          }
          return page;
        }));
      bindLoaded = () => void start().catch(() => {}); // the page shows the failure as it draws
      Page = lazy(async () => ({ default: await start() }));
    } else {
      Page = route.page;
    }
    const built = this.makeEntry<T>({
      name: fullName,
      arguments: options.arguments,
      parameters,
      kind: 'page',
      transition,
      render: () => <Page />,
      barrierDismissible: false,
    });
    // The binding runs once the pages being replaced have released what they own.
    const bind = () => {
      if (bindLoaded) bindLoaded();
      else if (route.binding) {
        const binding = route.binding;
        registry.withOwner(built.entry.key, () => binding.dependencies());
      }
    };
    return { ...built, bind };
  }

  private makeEntry<T>(fields: Omit<NavEntry, 'key' | 'settle' | 'animateIn'>): {
    entry: NavEntry;
    promise: Promise<T | undefined>;
  } {
    let settle: (result: unknown) => void = () => {};
    const promise = new Promise<T | undefined>((resolve) => {
      settle = (result) => resolve(result as T | undefined);
    });
    entryCounter += 1;
    const entry: NavEntry = {
      ...fields,
      key: `route-${entryCounter}`,
      settle,
      animateIn: this.stack.length > 0,
    };
    return { entry, promise };
  }

  /** Settles a removed entry, releases what it owns and keeps it drawn for the transition. */
  private retire(entry: NavEntry, result: unknown, mode?: LeavingEntry['mode']): void {
    entry.settle(result);
    this.backHandlers.delete(entry.key);
    registry.releaseOwner(entry.key);
    if (!mode || this.transitionMs <= 0 || (mode === 'exit' && entry.transition === 'none')) return;
    const leaving: LeavingEntry = { entry, mode };
    this.leaving.push(leaving);
    setTimeout(
      action(() => {
        const at = this.leaving.indexOf(leaving);
        if (at >= 0) this.leaving.splice(at, 1);
      }),
      this.transitionMs,
    );
  }

  private notify(): void {
    try {
      this.config?.onNavigation?.(this.currentRoute);
    } catch (error) {
      frameworkLog(`Rappel de navigation en échec: ${String(error)}`, true);
    }
  }
}

/** The process-wide navigator. */
export const navigation = new Navigator();
