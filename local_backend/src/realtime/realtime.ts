import type { IncomingMessage } from 'node:http';
import type { Duplex } from 'node:stream';
import type { BackendContext, Db } from '../contract.ts';
import type { Catalog } from '../rest/catalog.ts';

export async function installRealtimeTriggers(_db: Db): Promise<void> {}

export class Realtime {
  constructor(
    private readonly ctx: BackendContext,
    private readonly catalog: Catalog,
  ) {}
  async start(): Promise<void> {}
  async stop(): Promise<void> {}
  handleUpgrade(_req: IncomingMessage, socket: Duplex, _head: Buffer): void {
    socket.destroy();
  }
}
