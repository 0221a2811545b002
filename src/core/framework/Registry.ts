import { frameworkLog } from './FrameworkLog';

/** A registration key: a class, abstract classes included, so that interfaces exist at run time. */
// eslint-disable-next-line @typescript-eslint/no-explicit-any -- constructor parameters of any shape
export type Token<T> = abstract new (...args: any[]) => T;

interface Startable {
  onInit?: () => unknown;
  onClose?: () => unknown;
  close?: () => unknown;
}

interface Entry {
  instance: unknown;
  factory?: () => unknown;
  /** Lazy registration that is built again at the next lookup after a release. */
  fenix: boolean;
  permanent: boolean;
  /** Key of the route entry that owns a non-permanent registration. */
  owner?: string;
}

export interface PutOptions {
  permanent?: boolean;
  owner?: string;
}

export interface LazyPutOptions {
  fenix?: boolean;
  owner?: string;
}

const NOT_BUILT = Symbol('not built');

/**
 * The service registry: one object per token.
 * Non-permanent registrations made while a route owns the registration scope belong to that
 * route and are released with it.
 */
export class Registry {
  private readonly entries = new Map<Token<unknown>, Entry>();
  private readonly ownerScopes: string[] = [];

  /** Registers and starts an object; an already registered token keeps its object. */
  put<T>(token: Token<T>, instance: T, options: PutOptions = {}): T {
    if (this.entries.has(token)) {
      return this.find(token);
    }
    const permanent = options.permanent ?? false;
    this.entries.set(token, {
      instance,
      fenix: false,
      permanent,
      owner: permanent ? undefined : (options.owner ?? this.currentOwner),
    });
    frameworkLog(`Instance "${token.name}" créée`);
    this.start(token, instance);
    return instance;
  }

  /** Registers a factory; the object is built on its first lookup. */
  lazyPut<T>(token: Token<T>, factory: () => T, options: LazyPutOptions = {}): void {
    if (this.entries.has(token)) return;
    this.entries.set(token, {
      instance: NOT_BUILT,
      factory,
      fenix: options.fenix ?? false,
      permanent: false,
      owner: options.owner ?? this.currentOwner,
    });
  }

  find<T>(token: Token<T>): T {
    const entry = this.entries.get(token);
    if (!entry) {
      throw new Error(`"${token.name}" n'est pas enregistré`);
    }
    if (entry.instance === NOT_BUILT) {
      if (!entry.factory) throw new Error(`"${token.name}" n'est pas enregistré`);
      entry.instance = entry.factory();
      frameworkLog(`Instance "${token.name}" créée`);
      this.start(token, entry.instance);
    }
    return entry.instance as T;
  }

  isRegistered(token: Token<unknown>): boolean {
    return this.entries.has(token);
  }

  /** Whether the token has a built object (a lazy registration not yet looked up has none). */
  isBuilt(token: Token<unknown>): boolean {
    const entry = this.entries.get(token);
    return entry !== undefined && entry.instance !== NOT_BUILT;
  }

  /**
   * Releases a registration: closes its object; a recreatable lazy registration keeps its
   * factory and builds a new object at the next lookup.
   */
  delete(token: Token<unknown>, options: { force?: boolean } = {}): boolean {
    const entry = this.entries.get(token);
    if (!entry) return false;
    if (entry.permanent && !options.force) return false;
    const instance = entry.instance;
    if (entry.fenix && entry.factory && !options.force) {
      entry.instance = NOT_BUILT;
    } else {
      this.entries.delete(token);
    }
    if (instance !== NOT_BUILT) {
      this.close(token, instance);
      frameworkLog(`"${token.name}" supprimé de la mémoire`);
    }
    return true;
  }

  /** Releases every non-permanent registration owned by a route entry. */
  releaseOwner(owner: string): void {
    for (const [token, entry] of [...this.entries]) {
      if (entry.owner === owner && !entry.permanent) this.delete(token);
    }
  }

  /** Runs `action` with the registrations it makes owned by `owner`. */
  withOwner<R>(owner: string, action: () => R): R {
    this.ownerScopes.push(owner);
    try {
      return action();
    } finally {
      this.ownerScopes.pop();
    }
  }

  get currentOwner(): string | undefined {
    return this.ownerScopes[this.ownerScopes.length - 1];
  }

  /** Drops every registration, permanent ones included (tests and process end). */
  reset(): void {
    for (const token of [...this.entries.keys()]) this.delete(token, { force: true });
  }

  private start(token: Token<unknown>, instance: unknown): void {
    const startable = instance as Startable | null;
    if (!startable || typeof startable.onInit !== 'function') return;
    try {
      const started = startable.onInit();
      if (started instanceof Promise) {
        started.catch((error: unknown) => {
          frameworkLog(`Le démarrage de "${token.name}" a échoué: ${String(error)}`, true);
        });
      }
    } catch (error) {
      frameworkLog(`Le démarrage de "${token.name}" a échoué: ${String(error)}`, true);
    }
  }

  private close(token: Token<unknown>, instance: unknown): void {
    const closable = instance as Startable | null;
    if (!closable) return;
    try {
      if (typeof closable.close === 'function') closable.close();
      else if (typeof closable.onClose === 'function') closable.onClose();
    } catch (error) {
      frameworkLog(`La fermeture de "${token.name}" a échoué: ${String(error)}`, true);
    }
  }
}

/** The process-wide registry. */
export const registry = new Registry();
