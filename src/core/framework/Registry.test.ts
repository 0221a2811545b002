/*
 * Checks the life of a registration on separate Registry instances: registering, building at the
 * first lookup, starting, and releasing by token or by owner. The log writer is shared by the
 * whole module, so it is replaced by a silent one after each test.
 */
import { afterEach, describe, expect, it, vi } from 'vitest';

import { Controller } from './Controller';
import { setFrameworkLogWriter } from './FrameworkLog';
import { Registry } from './Registry';

/**
 * Starts and closes are counted rather than flagged, so a repeated call on the same object would
 * show as 2.
 */
class Counter extends Controller {
  static built = 0;
  started = 0;
  closed = 0;
  constructor() {
    super();
    Counter.built += 1;
  }
  override onInit() {
    this.started += 1;
  }
  override onClose() {
    this.closed += 1;
  }
}

/**
 * Has neither `onInit` nor a closing method, so the registry stores and drops it without calling
 * anything on it.
 */
class Other {}
abstract class Repository {
  abstract name(): string;
}
class RepositoryImpl extends Repository {
  name() {
    return 'impl';
  }
}

afterEach(() => {
  Counter.built = 0;
  setFrameworkLogWriter(() => {});
});

describe('Registry', () => {
  it('starts a permanent object at once and keeps the first one on re-registration', () => {
    const registry = new Registry();
    const first = registry.put(Counter, new Counter(), { permanent: true });
    // The second Counter is constructed as an argument, but `put` returns the registered one and
    // never starts the newcomer.
    const second = registry.put(Counter, new Counter(), { permanent: true });
    expect(second).toBe(first);
    expect(first.started).toBe(1);
    expect(registry.find(Counter)).toBe(first);
    // A permanent registration refuses a release without `force`, and its object stays open.
    expect(registry.delete(Counter)).toBe(false);
    expect(first.isClosed).toBe(false);
  });

  it('builds a lazy object on first lookup, under an abstract token', () => {
    const registry = new Registry();
    const factory = vi.fn(() => new RepositoryImpl());
    registry.lazyPut(Repository, factory, { fenix: true });
    expect(factory).not.toHaveBeenCalled();
    expect(registry.isBuilt(Repository)).toBe(false);
    const repository = registry.find(Repository);
    expect(repository.name()).toBe('impl');
    expect(registry.find(Repository)).toBe(repository);
    expect(factory).toHaveBeenCalledTimes(1);
  });

  it.each([
    { fenix: true, afterRelease: 'rebuilt' },
    { fenix: false, afterRelease: 'gone' },
  ])('a lazy registration with fenix=$fenix is $afterRelease after a release', ({ fenix }) => {
    const registry = new Registry();
    registry.lazyPut(Counter, () => new Counter(), { fenix });
    const first = registry.find(Counter);
    // With `fenix` the entry keeps its factory and only forgets the object; without it the entry
    // itself goes, so the next `find` throws an error naming the token.
    registry.delete(Counter);
    expect(first.isClosed).toBe(true);
    expect(first.closed).toBe(1);
    if (fenix) {
      const second = registry.find(Counter);
      expect(second).not.toBe(first);
      expect(second.started).toBe(1);
    } else {
      expect(() => registry.find(Counter)).toThrow(/Counter/);
    }
  });

  it('fails the lookup of an unknown token', () => {
    expect(() => new Registry().find(Other)).toThrow('"Other" n\'est pas enregistré');
  });

  it('logs a start that fails, synchronously or not, instead of throwing', async () => {
    const lines: string[] = [];
    setFrameworkLogWriter((message, isError) => lines.push(`${isError ? 'E' : 'I'} ${message}`));
    class Failing {
      onInit() {
        throw new Error('boom');
      }
    }
    class Rejecting {
      async onInit() {
        throw new Error('later');
      }
    }
    const registry = new Registry();
    expect(() => registry.put(Failing, new Failing())).not.toThrow();
    registry.put(Rejecting, new Rejecting());
    // The rejection is logged from a promise callback, so the test waits one timer turn before
    // reading the lines.
    await new Promise((r) => setTimeout(r, 0));
    // Filtering on `E` leaves out the creation messages, which are logged as information before
    // each start.
    expect(lines.filter((l) => l.startsWith('E'))).toEqual([
      'E Le démarrage de "Failing" a échoué: Error: boom',
      'E Le démarrage de "Rejecting" a échoué: Error: later',
    ]);
  });

  it('releases what an owner registered, and only its non-permanent registrations', () => {
    const registry = new Registry();
    registry.withOwner('route-a', () => {
      registry.put(Counter, new Counter());
      // A permanent registration records no owner, even inside an owner scope, so releasing
      // `route-a` passes it by.
      registry.put(Other, new Other(), { permanent: true });
    });
    // Outside any scope the owner comes from the option; `route-b` differs from the released
    // owner, so this registration stays.
    registry.lazyPut(Repository, () => new RepositoryImpl(), { owner: 'route-b' });
    const counter = registry.find(Counter);
    registry.releaseOwner('route-a');
    expect(counter.isClosed).toBe(true);
    expect(registry.isRegistered(Counter)).toBe(false);
    expect(registry.isRegistered(Other)).toBe(true);
    expect(registry.isRegistered(Repository)).toBe(true);
  });
});
