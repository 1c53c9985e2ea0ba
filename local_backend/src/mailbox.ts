/*
 * Keeps sent mails in memory and shows them to a developer as JSON or as an HTML page. The mailbox
 * holds its array in a closure, newest first, and hands out copies. The routes read the context's
 * mailbox afresh on each request, once a middleware has let the request through. Nothing is
 * written to disk, so the mails are gone when the process ends.
 */
import { Hono } from 'hono';
import type { BackendContext, Mail, Mailbox } from './contract.ts';
import { isLocalRequest } from './auth/redirects.ts';
import { bilingual, escapeHtml, htmlPage } from './html_page.ts';

/** Mails kept at most; the oldest are dropped beyond it so a long-running backend stays small. */
const MAX_MAILS = 1000;

export function createMailbox(): Mailbox {
  const mails: Mail[] = [];
  return {
    send(mail) {
      // Adding at the front keeps the list newest first, which the trimming below relies on. The
      // links are copied, so later changes to the caller's array do not show here.
      mails.unshift({
        to: mail.to,
        subject: mail.subject,
        text: mail.text,
        ...(mail.html !== undefined ? { html: mail.html } : {}),
        links: [...mail.links],
        created_at: new Date().toISOString(),
      });
      // Shortening the array cuts its tail, the oldest mail: the 1001st entry goes as the new one
      // arrives.
      if (mails.length > MAX_MAILS) mails.length = MAX_MAILS;
    },
    list() {
      // Callers get copies, so sorting or editing the result leaves the stored mails alone.
      return mails.map((m) => ({ ...m, links: [...m.links] }));
    },
  };
}

function mailboxHtml(mails: Mail[]): string {
  // htmlPage inserts its arguments as given, so each mail value is escaped here. With no mails the
  // join yields an empty string, and the page falls back to its "no messages" line.
  const items = mails
    .map(
      (m) => `<article>
  <header><strong dir="auto">${escapeHtml(m.subject)}</strong><span class="meta"><span dir="ltr">${escapeHtml(m.to)}</span> · <time datetime="${escapeHtml(m.created_at)}">${escapeHtml(m.created_at)}</time></span></header>
  <ul class="links">${m.links.map((l) => `<li><a href="${escapeHtml(l)}" dir="ltr">${escapeHtml(l)}</a></li>`).join('')}</ul>
  <div class="text">${m.text
    .split('\n')
    .map((line) => (line.trim() === '' ? '<br>' : `<p dir="auto">${escapeHtml(line)}</p>`))
    .join('')}</div>
</article>`,
    )
    .join('\n');
  return htmlPage(
    'صندوق البريد · Boîte de réception',
    `
  body { margin: 0; background: #f3f4f6; color: #1f2933; font: 15px/1.5 system-ui, -apple-system, "Segoe UI", Tahoma, Arial, sans-serif; }
  main { max-width: 860px; margin: 24px auto; padding: 0 16px; }
  h1 { font-size: 20px; margin: 0 0 4px; }
  .fr { display: block; direction: ltr; color: #5b6573; font-size: 0.9em; }
  p.note { color: #5b6573; margin: 0 0 16px; }
  article { background: #fff; border: 1px solid #d9dde3; border-radius: 10px; padding: 14px 16px; margin: 0 0 12px; }
  header { display: flex; flex-wrap: wrap; justify-content: space-between; gap: 8px; }
  .meta { color: #5b6573; font-size: 13px; }
  ul.links { margin: 8px 0; padding-inline-start: 18px; }
  ul.links a { overflow-wrap: anywhere; }
  .text { overflow-wrap: anywhere; background: #f8f9fb; border-radius: 6px; padding: 8px; }
  .text p { margin: 0; }
  .empty { color: #5b6573; }
`,
    `
  <h1>${bilingual('صندوق البريد المحلي', 'Boîte de réception locale')}</h1>
  <p class="note">${bilingual('الرسائل التي أرسلها الخادم المحلي، الأحدث أولًا.', 'Les messages envoyés par le serveur local, du plus récent au plus ancien.')} <a href="mail">↻</a></p>
  ${items || `<p class="empty">${bilingual('لا توجد رسائل بعد.', 'Aucun message pour le moment.')}</p>`}
`,
  );
}

/** Development mail pages, mounted at /__dev. They answer requests from this machine only. */
export function mailRoutes(ctx: BackendContext): Hono {
  const app = new Hono();
  // Must be registered before the routes, since Hono runs handlers in order of registration.
  // Returning without next() ends the request here.
  app.use('*', async (c, next) => {
    if (!isLocalRequest(c, ctx.settings))
      return c.json({ error: 'the mailbox is available on this machine only' }, 403);
    c.header('Cache-Control', 'no-store');
    await next();
  });
  app.get('/mail.json', (c) =>
    c.json(
      ctx.mailbox.list().map(({ to, subject, text, links, created_at }) => ({ to, subject, text, links, created_at })),
    ),
  );
  app.get('/mail', (c) => {
    // Allows nothing but inline styles, which the page needs because htmlPage puts its CSS in a
    // style element. A script or image added to the page would not load.
    c.header('Content-Security-Policy', "default-src 'none'; style-src 'unsafe-inline'; frame-ancestors 'none'");
    return c.html(mailboxHtml(ctx.mailbox.list()));
  });
  return app;
}
