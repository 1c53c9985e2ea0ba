/*
 * `RegisteredWorker` is driven here through fakes built on `EventTarget`, so browser events can be
 * fired by hand at a chosen moment. `setUp` wires a fake container and registration to it and
 * records what it announces, in order, in `events`. Whether a worker controls the page decides if
 * an installed version counts as waiting, hence the `controlled` argument.
 */
import { describe, expect, it } from 'vitest';
import { RegisteredWorker, type WorkerContainer } from './registered_worker';

class FakeWorker extends EventTarget {
  readonly messages: unknown[] = [];
  constructor(public state: ServiceWorkerState) {
    super();
  }
  postMessage(message: unknown): void {
    this.messages.push(message);
  }
  moveTo(state: ServiceWorkerState): void {
    // The state changes before the event goes out, since the listener reads `worker.state` when
    // called.
    this.state = state;
    this.dispatchEvent(new Event('statechange'));
  }
}

class FakeRegistration extends EventTarget {
  waiting: FakeWorker | null = null;
  installing: FakeWorker | null = null;
  updates = 0;
  async update(): Promise<void> {
    this.updates++;
  }
  found(worker: FakeWorker): void {
    // Set before the event, because the "updatefound" listener takes the worker from
    // `registration.installing`.
    this.installing = worker;
    this.dispatchEvent(new Event('updatefound'));
  }
}

function setUp(controlled: boolean, registration = new FakeRegistration()) {
  const events: string[] = [];
  const page = new EventTarget();
  const registered: unknown[] = [];
  // `controller` is only tested for presence, so an empty object will do. Container events travel
  // through `page`, where a test can dispatch them.
  const container = {
    controller: controlled ? ({} as ServiceWorker) : null,
    register: async (...args: unknown[]) => {
      registered.push(args);
      return registration as unknown as ServiceWorkerRegistration;
    },
    addEventListener: (type: string, listener: () => void) => page.addEventListener(type, listener),
  } as unknown as WorkerContainer;
  const worker = new RegisteredWorker('/sw.js', '/', container);
  // Subscribed before `register`, which announces an already waiting worker while it runs; a later
  // listener would miss it.
  worker.addEventListener('waiting', () => events.push('waiting'));
  worker.addEventListener('controlling', () => events.push('controlling'));
  return { worker, registration, events, page, registered, container };
}

describe('RegisteredWorker', () => {
  it('registers the script for its scope', async () => {
    const { worker, registered } = setUp(false);
    await worker.register();
    expect(registered).toEqual([['/sw.js', { scope: '/' }]]);
  });

  it.each([
    ['a version already waiting on a page served by an older one', true, ['waiting']],
    ['a waiting worker on a page no worker serves', false, []],
  ])('%s', async (_name, controlled, expected) => {
    const registration = new FakeRegistration();
    registration.waiting = new FakeWorker('installed');
    const { worker, events } = setUp(controlled, registration);
    await worker.register();
    expect(events).toEqual(expected);
  });

  it('a new version found later waits once installed; a first install does not', async () => {
    const updated = setUp(true);
    await updated.worker.register();
    // Still "installing" when found, so the immediate check stays silent and only the later state
    // change announces it.
    const next = new FakeWorker('installing');
    updated.registration.found(next);
    expect(updated.events).toEqual([]);
    next.moveTo('installed');
    expect(updated.events).toEqual(['waiting']);

    const first = setUp(false);
    await first.worker.register();
    const only = new FakeWorker('installing');
    first.registration.found(only);
    // With no controller, "installed" is ignored; "activated" is not a state that is announced at
    // all.
    only.moveTo('installed');
    only.moveTo('activated');
    expect(first.events).toEqual([]);
  });

  it('asks the waiting worker to take over, reports the change of controller, and checks for updates', async () => {
    const registration = new FakeRegistration();
    const waiting = new FakeWorker('installed');
    registration.waiting = waiting;
    const { worker, events, page } = setUp(true, registration);
    // Before registration there is no worker to write to, so the call does nothing and does not
    // throw.
    worker.messageSkipWaiting();
    expect(waiting.messages).toEqual([]);
    await worker.register();
    worker.messageSkipWaiting();
    expect(waiting.messages).toEqual([{ type: 'SKIP_WAITING' }]);
    // Only the change of controller produces "controlling"; sending the message alone does not.
    page.dispatchEvent(new Event('controllerchange'));
    expect(events).toEqual(['waiting', 'controlling']);
    await worker.update();
    expect(registration.updates).toBe(1);
  });
});
