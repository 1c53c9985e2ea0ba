/*
 * Runs the data source through a real supabase-js client against a small HTTP server on the
 * loopback address, to pin down how each kind of reply becomes a result or an AiException. A test
 * puts the reply it wants in a shared variable, makes one call, and then checks the outcome or the
 * requests the server recorded. Both variables are shared by the whole file, so a test must set
 * the reply before calling and empty the record before reading it.
 */
import { createServer, type IncomingHttpHeaders, type Server } from 'node:http';
import type { AddressInfo } from 'node:net';
import { createClient } from '@supabase/supabase-js';
import WebSocket from 'ws';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { AiException } from './ai_exception';
import { AiRemoteDataSource } from './ai_remote_data_source';

/**
 * Only the status is required: a missing body is sent as empty, a missing type as JSON, and
 * without a delay the reply goes out at once.
 */
interface Reply {
  status: number;
  body?: string;
  type?: string;
  delayMs?: number;
}

let server: Server;
let baseUrl = '';
/**
 * This reply stays in force until a test replaces it; it is not used up by a request.
 */
let next: Reply = { status: 200, body: '{}' };
let seen: { method: string; headers: IncomingHttpHeaders; body: string }[] = [];

beforeAll(async () => {
  server = createServer((req, res) => {
    let body = '';
    req.on('data', (c) => (body += c));
    req.on('end', () => {
      seen.push({ method: req.method ?? '', headers: req.headers, body });
      // The reply is fixed when the request has fully arrived, so a delayed one is not altered
      // when a later test changes the shared variable.
      const r = next;
      const send = () => {
        res.writeHead(r.status, { 'content-type': r.type ?? 'application/json' });
        res.end(r.body ?? '');
      };
      if (r.delayMs) setTimeout(send, r.delayMs);
      else send();
    });
  });
  // Port 0 lets the system pick a free port, which is known only once the server listens; the base
  // address is therefore built after this wait.
  await new Promise<void>((resolve) => server.listen(0, '127.0.0.1', resolve));
  baseUrl = `http://127.0.0.1:${(server.address() as AddressInfo).port}`;
});
afterAll(() => {
  // Closing the server only stops new connections, so kept-alive ones are dropped first; otherwise
  // they could hold the server open.
  server.closeAllConnections();
  server.close();
});

/**
 * The fixed clock and id make the resulting message predictable. The parameters cover the
 * signed-out case (a null id), a short time-out and an unreachable address.
 */
function source(userId: string | null = 'u1', timeoutMs = 40_000, url = baseUrl) {
  const client = createClient(url, 'anon-key', {
    accessToken: async () => 'user-token',
    realtime: { transport: WebSocket as unknown as never },
  });
  return new AiRemoteDataSource({
    client: () => client,
    currentUserId: async () => userId,
    timeoutMs,
    now: () => new Date(2026, 0, 1),
    newId: () => '00000000-0000-4000-8000-000000000001',
  });
}

/**
 * Returns the exception for further checks. The last throw stands outside the try block, so a
 * promise that resolves fails the test instead of being caught here as if it were the expected
 * failure.
 */
async function failure(p: Promise<unknown>): Promise<AiException> {
  try {
    await p;
  } catch (e) {
    expect(e).toBeInstanceOf(AiException);
    return e as AiException;
  }
  throw new Error('expected a failure');
}

describe('askQuestion', () => {
  it('sends the question with the user token and reads a full answer', async () => {
    seen = [];
    next = {
      status: 200,
      body: JSON.stringify({
        answer: '**Réponse**',
        sources: [{ documentName: 'a.pdf', pageNumber: 3.7, excerpt: 'x', pdfUrl: null, storagePath: 'CRMEF/a.pdf' }],
        queriesRemaining: 4,
        dailyQuota: 20,
      }),
    };
    // The page 3.7 in this reply is expected back as 3, while a count that is not an integer would
    // fail the whole reply.
    const r = await source().askQuestion('Q ?', 'mindmap');
    expect(seen[0].method).toBe('POST');
    expect(seen[0].headers.authorization).toBe('Bearer user-token');
    // The whole body is compared, so an added or missing field in the request fails the test.
    expect(JSON.parse(seen[0].body)).toEqual({ question: 'Q ?', userId: 'u1', type: 'mindmap' });
    expect(r.queriesRemaining).toBe(4);
    expect(r.dailyQuota).toBe(20);
    expect(r.message).toMatchObject({ id: '00000000-0000-4000-8000-000000000001', text: '**Réponse**', isFromUser: false, shouldAnimate: false });
    expect(r.message.sources[0]).toMatchObject({ pageNumber: 3, storagePath: 'CRMEF/a.pdf' });
  });

  it('keeps counts absent when the reply has none', async () => {
    next = { status: 200, body: JSON.stringify({ answer: 'ok' }) };
    const r = await source().askQuestion('q', 'chat');
    expect([r.queriesRemaining, r.dailyQuota, r.message.sources.length]).toEqual([null, null, 0]);
  });

  // Each row gives a name, the server's reply, then the expected code, message and counts. The
  // blank answer shows that counts survive a failure, with the missing one as null, whereas the
  // count "5" is a string and spoils the reply. The 201 row shows that a success status other than
  // 200 is refused and its body's text ignored. The two 403 rows without a usable object fall back
  // to the built-in text and code.
  it.each<[string, Reply, string, string, { queriesRemaining: number | null; dailyQuota: number | null } | null]>([
    ['null answer', { status: 200, body: '{"answer":null}' }, 'EMPTY_ANSWER', 'لم يصل أي جواب من المساعد. حاول مرة أخرى.', null],
    ['blank answer', { status: 200, body: '{"answer":"  ","queriesRemaining":2}' }, 'EMPTY_ANSWER', 'لم يصل أي جواب من المساعد. حاول مرة أخرى.', { queriesRemaining: 2, dailyQuota: null }],
    ['count "5"', { status: 200, body: '{"answer":"a","queriesRemaining":"5"}' }, 'UNKNOWN_ERROR', 'حدث خطأ غير متوقع. حاول مرة أخرى.', null],
    ['empty body', { status: 200, body: '' }, 'UNKNOWN_ERROR', 'حدث خطأ غير متوقع. حاول مرة أخرى.', null],
    ['a JSON list', { status: 200, body: '[]' }, 'UNKNOWN_ERROR', 'حدث خطأ غير متوقع. حاول مرة أخرى.', null],
    ['not JSON', { status: 200, body: 'oops', type: 'text/plain' }, 'UNKNOWN_ERROR', 'حدث خطأ غير متوقع. حاول مرة أخرى.', null],
    ['a bad source', { status: 200, body: '{"answer":"a","sources":[{"pageNumber":1}]}' }, 'UNKNOWN_ERROR', 'حدث خطأ غير متوقع. حاول مرة أخرى.', null],
    ['201', { status: 201, body: '{"error":"x"}' }, 'EDGE_FUNCTION_ERROR', 'خطأ في الخادم. يرجى المحاولة لاحقًا.', null],
    ['400 with a body', { status: 400, body: '{"error":"صيغة الطلب غير صحيحة.","code":"BAD_REQUEST"}' }, 'BAD_REQUEST', 'صيغة الطلب غير صحيحة.', null],
    ['401 with a body', { status: 401, body: '{"error":"يجب تسجيل الدخول","code":"UNAUTHORIZED"}' }, 'UNAUTHORIZED', 'يجب تسجيل الدخول', null],
    ['404 without a body', { status: 404, body: '' }, 'FUNCTION_EXCEPTION', 'خطأ في الاتصال بالمساعد الذكي. تحقق من اتصالك بالإنترنت.', null],
    ['403 with a body', { status: 403, body: '{"error":"استنفدت حصتك","code":"QUOTA_EXCEEDED","queriesRemaining":0,"dailyQuota":20}' }, 'QUOTA_EXCEEDED', 'استنفدت حصتك', { queriesRemaining: 0, dailyQuota: 20 }],
    ['403 without a body', { status: 403, body: '' }, 'QUOTA_EXCEEDED', 'تم تجاوز الحصة', null],
    ['403 with a list', { status: 403, body: '[1]' }, 'QUOTA_EXCEEDED', 'تم تجاوز الحصة', null],
    ['429', { status: 429, body: '{"queriesRemaining":7,"dailyQuota":20}' }, 'RATE_LIMIT', 'تم تجاوز الحد المسموح. الحد الأقصى 3 طلبات في الدقيقة.', { queriesRemaining: 7, dailyQuota: 20 }],
    ['500', { status: 500, body: '{"error":"internal","code":"SERVER_ERROR"}' }, 'SERVER_ERROR', 'خطأ في الخادم. يرجى المحاولة لاحقًا.', null],
    ['502 not JSON', { status: 502, body: '<html>', type: 'text/html' }, 'FUNCTION_EXCEPTION', 'خطأ في الخادم. يرجى المحاولة لاحقًا.', null],
  ])('%s', async (_name, reply, code, message, counts) => {
    next = reply;
    const e = await failure(source().askQuestion('q', 'chat'));
    expect([e.code, e.message]).toEqual([code, message]);
    // Counts are compared as a whole, so null (none sent) is told apart from an object in which
    // one count is null.
    expect(e.counts).toEqual(counts);
  });

  it('fails with its own text when there is no connection', async () => {
    // This relies on nothing listening on port 1 of the loopback address, so the connection is
    // refused before any reply exists.
    const e = await failure(source('u1', 40_000, 'http://127.0.0.1:1').askQuestion('q', 'chat'));
    expect([e.code, e.message]).toEqual(['NETWORK_ERROR', 'خطأ في الاتصال بالمساعد الذكي. تحقق من اتصالك بالإنترنت.']);
  });

  it('gives up at the time-out and never reads a late reply', async () => {
    // The reply is held for 600 ms and the time-out is 150 ms. Ending within 550 ms therefore
    // proves that the call did not wait for the reply.
    next = { status: 200, body: '{"answer":"late"}', delayMs: 600 };
    const started = Date.now();
    const e = await failure(source('u1', 150).askQuestion('q', 'chat'));
    expect(Date.now() - started).toBeLessThan(550);
    expect(e.code).toBe('UNKNOWN_ERROR');
  });

  it('sends nothing when nobody is signed in', async () => {
    // Emptied first, so that the empty record at the end can only mean that this call sent no
    // request.
    seen = [];
    const e = await failure(source(null).askQuestion('q', 'chat'));
    expect(e.code).toBe('UNAUTHENTICATED');
    expect(seen).toEqual([]);
  });
});

describe('fetchQuota', () => {
  it('reads the counts with a GET', async () => {
    seen = [];
    next = { status: 200, body: '{"queriesRemaining":17,"dailyQuota":20}' };
    expect(await source().fetchQuota()).toEqual({ queriesRemaining: 17, dailyQuota: 20 });
    expect(seen[0].method).toBe('GET');
  });
});
