/*
 * Checks the in-page scheduler under fake timers, so fifteen minutes of scheduling pass at once.
 * One case covers the naming rules with a live application taking the runs, the other the fallback
 * through the entry point. Real timers return after each test.
 */
import { afterEach, describe, expect, it, vi } from 'vitest';

import { InPageBackgroundWork, type TaskInput } from './BackgroundWorkPort';

afterEach(() => vi.useRealTimers());

describe('InPageBackgroundWork', () => {
  it('keeps the first periodic registration, replaces a one-off of the same name, and hands runs to the live app', async () => {
    vi.useFakeTimers();
    const work = new InPageBackgroundWork();
    const runs: [string, TaskInput | null][] = [];
    work.handRunsTo(async (task, input) => {
      runs.push([task, input]);
      return true;
    });
    await work.registerPeriodicTask('app.reservationCheck', 'reservationCheck', {
      frequencySeconds: 900,
      existing: 'keep',
    });
    // This request must do nothing: at 60 seconds it would add fifteen runs by the end of the
    // test.
    await work.registerPeriodicTask('app.reservationCheck', 'reservationCheck', {
      frequencySeconds: 60,
      existing: 'keep',
    });
    await work.registerOneOffTask('r_checkout_5min', 'reservationCheck', {
      initialDelaySeconds: 10,
      input: { reservationId: 'r', notificationType: 0 },
      existing: 'replace',
    });
    await work.registerOneOffTask('r_checkout_5min', 'reservationCheck', {
      initialDelaySeconds: 20,
      input: { reservationId: 'r', notificationType: 1 },
      existing: 'replace',
    });
    await work.registerOneOffTask('r_checkin_delay', 'reservationCheck', {
      initialDelaySeconds: 5,
      input: { reservationId: 'r', notificationType: 7 },
      existing: 'replace',
    });
    await work.cancelByUniqueName('r_checkin_delay');
    // At 20 seconds the replacing one-off runs, at 900 the periodic task runs once with null
    // input; the cancelled task would have come at 5.
    await vi.advanceTimersByTimeAsync(900_000);
    expect(runs).toEqual([
      ['reservationCheck', { reservationId: 'r', notificationType: 1 }],
      ['reservationCheck', null],
    ]);
  });

  it('without a live app, a run goes through the entry point and its executor', async () => {
    vi.useFakeTimers();
    const work = new InPageBackgroundWork();
    const seen: string[] = [];
    // No executor exists until the first run calls this entry point, which registers one
    // synchronously; the same run then uses it.
    await work.initialize(() => work.executeTask(async (task) => (seen.push(task), true)));
    await work.registerOneOffTask('x', 'reservationCheck', {
      initialDelaySeconds: 1,
      input: {},
      existing: 'replace',
    });
    await vi.advanceTimersByTimeAsync(1000);
    expect(seen).toEqual(['reservationCheck']);
  });
});
