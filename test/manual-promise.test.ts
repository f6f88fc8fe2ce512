/*
 * Pins down how ManualPromise behaves when it is settled from outside through resolve and reject.
 * The first settlement counts and isDone reflects it at once, while waiting on it, chaining from
 * it and racing it work as with other promises.
 */
import { describe, expect, it } from 'vitest';
import { ManualPromise } from '../preview/manual-promise';

describe('ManualPromise', () => {
  it('is pending and not done until settled, then done with the value', async () => {
    const waiter = new ManualPromise<number>();
    let seen: number | undefined;
    void waiter.then((value) => (seen = value));
    // Lets one round of microtasks pass, in which the callback would have run had the promise been
    // settled too early.
    await Promise.resolve();
    expect([waiter.isDone(), seen]).toEqual([false, undefined]);
    waiter.resolve(7);
    // Read with no await after resolve: the flag changes within the call, while callbacks still
    // wait for a microtask.
    expect(waiter.isDone()).toBe(true);
    await expect(waiter).resolves.toBe(7);
    expect(seen).toBe(7);
  });

  // Each settle function settles twice in a row through a comma expression, with nothing awaited
  // in between.
  it.each<[string, (waiter: ManualPromise<string>) => void, 'resolves' | 'rejects', unknown]>([
    [
      'a second resolve keeps the first value',
      (w) => (w.resolve('first'), w.resolve('second')),
      'resolves',
      'first',
    ],
    [
      'a reject after a resolve keeps the value',
      (w) => (w.resolve('first'), w.reject(new Error('late'))),
      'resolves',
      'first',
    ],
    [
      'a resolve after a reject keeps the error',
      (w) => (w.reject(new Error('first')), w.resolve('late')),
      'rejects',
      new Error('first'),
    ],
  ])('%s', async (_name, settle, outcome, expected) => {
    const waiter = new ManualPromise<string>();
    settle(waiter);
    expect(waiter.isDone()).toBe(true);
    if (outcome === 'resolves') await expect(waiter).resolves.toBe(expected);
    else await expect(waiter).rejects.toThrow((expected as Error).message);
  });

  it('is done once rejected, and what it chains to is a plain promise', async () => {
    const waiter = new ManualPromise();
    const chained = waiter.then(() => 'after');
    // By default, then on a Promise subclass builds another instance of that subclass. A chained
    // promise cannot be settled by hand, so it must not come back as a ManualPromise.
    expect(chained).not.toBeInstanceOf(ManualPromise);
    waiter.reject(new Error('gone'));
    expect(waiter.isDone()).toBe(true);
    await expect(chained).rejects.toThrow('gone');
  });

  it('ends a race like any promise', async () => {
    const waiter = new ManualPromise<string>();
    const never = new Promise<string>(() => {});
    // The other contestant stays pending for good, so the race can end only through this timer.
    setTimeout(() => waiter.resolve('settled'), 1);
    await expect(Promise.race([never, waiter])).resolves.toBe('settled');
  });
});
