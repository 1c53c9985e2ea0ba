/*
 * Pins down what a Listeners set promises its callers: call order, removal, duplicates, clearing,
 * and changes made during a notification. Each test records calls in a local array or counter and
 * compares it after notify.
 */
import { describe, expect, it } from 'vitest';
import { Listeners } from './listeners';

describe('Listeners', () => {
  it('calls every subscribed listener with the arguments, in the order they were added', () => {
    const listeners = new Listeners<(n: number, s: string) => void>();
    const calls: string[] = [];
    listeners.add((n, s) => calls.push(`a${n}${s}`));
    listeners.add((n, s) => calls.push(`b${n}${s}`));
    listeners.notify(1, 'x');
    expect(calls).toEqual(['a1x', 'b1x']);
  });

  it('stops calling a listener once its removal ran, and a second removal changes nothing', () => {
    const listeners = new Listeners();
    let a = 0;
    let b = 0;
    const removeA = listeners.add(() => a++);
    listeners.add(() => b++);
    removeA();
    // The second removal finds nothing to delete; b must stay subscribed.
    removeA();
    listeners.notify();
    expect([a, b, listeners.size]).toEqual([0, 1, 1]);
  });

  it('counts a function added twice once', () => {
    const listeners = new Listeners();
    let n = 0;
    const listener = () => n++;
    listeners.add(listener);
    listeners.add(listener);
    listeners.notify();
    expect([n, listeners.size]).toEqual([1, 1]);
  });

  it('notifies the listeners subscribed when it started, whatever they add or remove meanwhile', () => {
    const listeners = new Listeners();
    const calls: string[] = [];
    // A placeholder, since the first listener refers to removeB before the second one exists; it
    // is replaced before notify runs.
    let removeB = () => {};
    listeners.add(() => {
      calls.push('a');
      removeB();
      listeners.add(() => calls.push('late'));
    });
    removeB = listeners.add(() => calls.push('b'));
    listeners.notify();
    // b still runs although a has just removed it, and the new listener waits.
    expect(calls).toEqual(['a', 'b']);
    listeners.notify();
    // The second round adds another "late" listener, which would first run in a third.
    expect(calls).toEqual(['a', 'b', 'a', 'late']);
  });

  it('forgets every listener on clear', () => {
    const listeners = new Listeners();
    let n = 0;
    listeners.add(() => n++);
    listeners.clear();
    listeners.notify();
    expect([n, listeners.size]).toEqual([0, 0]);
  });
});
