// Stands in for @supabase/realtime-js in the app build (see vite.config.ts). supabase-js creates its
// realtime client in its constructor, but live updates are used only after sign-in, so the client
// and its Phoenix socket (~16 kB gzip) load when the first channel is asked for and the first
// screen has been drawn, not with it. Until then the access token is kept and handed over when the
// real client exists; a channel's listeners and its subscription are recorded and applied in order
// once it is loaded.
import type {
  RealtimeChannel as RealChannel,
  RealtimeChannelOptions,
  RealtimeClient as RealClient,
  RealtimeClientOptions,
  RealtimeRemoveChannelResponse,
} from '@supabase/realtime-js';
import { afterFirstScreen } from '../routing/first_screen';

type RealtimeModule = typeof import('@supabase/realtime-js');

let moduleLoad: Promise<RealtimeModule> | null = null;

/** The real client's module, asked for once the first screen is drawn (live updates can wait for it). */
function loadRealtime(): Promise<RealtimeModule> {
  moduleLoad ??= afterFirstScreen().then(() => import('@supabase/realtime-js'));
  return moduleLoad;
}

type SubscribeCallback = Parameters<RealChannel['subscribe']>[0];

/** A channel whose real one is made when the realtime client has loaded. */
export class DeferredRealtimeChannel {
  private real: RealChannel | null = null;
  private readonly steps: ((channel: RealChannel) => void)[] = [];
  private removed = false;
  readonly ready: Promise<RealChannel | null>;

  constructor(
    client: Promise<RealClient>,
    readonly topicName: string,
    readonly options: RealtimeChannelOptions | undefined,
  ) {
    this.ready = client.then(
      (c) => {
        if (this.removed) return null;
        const channel = c.channel(topicName, options);
        for (const step of this.steps.splice(0)) step(channel);
        this.real = channel;
        return channel;
      },
      () => null,
    );
  }

  private apply(step: (channel: RealChannel) => void): this {
    if (this.real) step(this.real);
    else this.steps.push(step);
    return this;
  }

  on(...args: unknown[]): this {
    return this.apply((c) => {
      (c.on as (...a: unknown[]) => unknown)(...args);
    });
  }

  subscribe(callback?: SubscribeCallback, timeout?: number): this {
    return this.apply((c) => {
      c.subscribe(callback, timeout);
    });
  }

  async unsubscribe(timeout?: number): Promise<string> {
    this.removed = true;
    const channel = await this.ready;
    return channel ? channel.unsubscribe(timeout) : 'ok';
  }

  /** Marks the channel gone; the real one (if any) is returned for the client to remove. */
  async detach(): Promise<RealChannel | null> {
    this.removed = true;
    return this.real ?? (await this.ready);
  }
}

/** The realtime client supabase-js talks to: the real one, loaded on the first channel. */
export class RealtimeClient {
  private client: Promise<RealClient> | null = null;
  private loaded: RealClient | null = null;
  private token: { value: string | null | undefined } | null = null;
  private readonly channels = new Set<DeferredRealtimeChannel>();

  constructor(
    readonly endPointUrl: string,
    readonly options?: RealtimeClientOptions,
  ) {}

  private realClient(): Promise<RealClient> {
    this.client ??= loadRealtime().then((m) => {
      const c = new m.RealtimeClient(this.endPointUrl, this.options);
      if (this.token) void (this.token.value === undefined ? c.setAuth() : c.setAuth(this.token.value));
      this.loaded = c;
      return c;
    });
    return this.client;
  }

  /** A token, or none to go back to asking supabase-js for the session's (as the real client does). */
  async setAuth(token?: string | null): Promise<void> {
    this.token = { value: token };
    if (this.loaded) await (token === undefined ? this.loaded.setAuth() : this.loaded.setAuth(token));
  }

  channel(name: string, options?: RealtimeChannelOptions): RealChannel {
    const channel = new DeferredRealtimeChannel(this.realClient(), name, options);
    this.channels.add(channel);
    // The app uses the channel only through on/subscribe/unsubscribe and removeChannel.
    return channel as unknown as RealChannel;
  }

  getChannels(): RealChannel[] {
    return this.loaded ? this.loaded.getChannels() : [];
  }

  async removeChannel(channel: RealChannel): Promise<RealtimeRemoveChannelResponse> {
    if (!(channel instanceof DeferredRealtimeChannel)) {
      return this.loaded ? this.loaded.removeChannel(channel) : 'ok';
    }
    this.channels.delete(channel);
    const real = await channel.detach();
    if (!real || !this.loaded) return 'ok';
    return this.loaded.removeChannel(real);
  }

  async removeAllChannels(): Promise<RealtimeRemoveChannelResponse[]> {
    const all = [...this.channels];
    return Promise.all(all.map((c) => this.removeChannel(c as unknown as RealChannel)));
  }

  connect(): void {
    void this.realClient().then((c) => c.connect());
  }

  async disconnect(code?: number, reason?: string): Promise<'ok' | 'timeout'> {
    return this.loaded ? this.loaded.disconnect(code, reason) : 'ok';
  }

  isConnected(): boolean {
    return this.loaded?.isConnected() ?? false;
  }
}

export default RealtimeClient;
