import { Hono } from 'hono';
import type { BackendContext } from '../contract.ts';
import type { Catalog } from './catalog.ts';

export function restRoutes(_ctx: BackendContext, _catalog: Catalog): Hono {
  const app = new Hono();
  return app;
}
