import { Hono } from 'hono';
import type { BackendContext, Mail, Mailbox } from './contract.ts';

export function createMailbox(): Mailbox {
  const mails: Mail[] = [];
  return {
    send(mail) {
      mails.unshift({ ...mail, created_at: new Date().toISOString() });
    },
    list() {
      return [...mails];
    },
  };
}

/** Development mail pages, mounted at /__dev. */
export function mailRoutes(ctx: BackendContext): Hono {
  const app = new Hono();
  app.get('/mail.json', (c) => c.json(ctx.mailbox.list()));
  return app;
}
