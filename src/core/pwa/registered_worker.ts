// The page's side of the service worker, on the browser's own registration API: registers the
// worker, says when a new version is installed and waits (this page being served by an older
// one), when a new worker took over, and asks the waiting one to take over.
import { Listeners } from '../utils/listeners';

/** The part of `navigator.serviceWorker` used here. */
export type WorkerContainer = Pick<ServiceWorkerContainer, 'controller' | 'register' | 'addEventListener'>;

export class RegisteredWorker {
  private registration: ServiceWorkerRegistration | null = null;
  private readonly waiting = new Listeners();
  private readonly controlling = new Listeners();

  constructor(
    private readonly url: string,
    private readonly scope: string,
    private readonly container: WorkerContainer = navigator.serviceWorker,
  ) {}

  addEventListener(type: 'waiting' | 'controlling', listener: () => void): void {
    (type === 'waiting' ? this.waiting : this.controlling).add(listener);
  }

  async register(): Promise<ServiceWorkerRegistration> {
    const registration = await this.container.register(this.url, { scope: this.scope });
    this.registration = registration;
    this.container.addEventListener('controllerchange', () => this.controlling.notify());
    // A first install (no worker serves the page yet) takes over by itself: nothing waits then.
    const waitsIfInstalled = (worker: ServiceWorker) => {
      if (worker.state === 'installed' && this.container.controller) this.waiting.notify();
    };
    const follow = (worker: ServiceWorker | null) => {
      if (!worker) return;
      worker.addEventListener('statechange', () => waitsIfInstalled(worker));
      waitsIfInstalled(worker);
    };
    if (registration.waiting) follow(registration.waiting);
    follow(registration.installing);
    registration.addEventListener('updatefound', () => follow(registration.installing));
    return registration;
  }

  update(): Promise<unknown> {
    return this.registration?.update() ?? Promise.resolve();
  }

  messageSkipWaiting(): void {
    this.registration?.waiting?.postMessage({ type: 'SKIP_WAITING' });
  }
}
