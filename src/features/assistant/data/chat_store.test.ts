/*
 * Runs ChatPersistenceService on a real LocalDatabaseService over an in-memory IndexedDB, which
 * the first import installs globally before a database is opened. Tests get their databases from
 * `freshDb`, and the `afterEach` hook closes them and removes the log sink. Most tests write and
 * read through the service alone. Those about unreadable rows or older shapes plant records
 * directly in the database, since the service would not write them.
 */
import 'fake-indexeddb/auto';
import { openDB } from 'idb';
import { afterEach, describe, expect, it } from 'vitest';
import { setDebugLogSink } from '../../../core/utils/debug_log';
import { AiSource, ChatMessage } from '../domain/chat_message';
import { ChatPersistenceService } from './chat_persistence_service';
import { LocalDatabaseService, databaseNameFor, deleteLocalChatData } from './local_database_service';

/**
 * Not reset between tests: the in-memory databases outlive a test, so a repeated number would open
 * one that already holds rows.
 */
let n = 0;
const opened: LocalDatabaseService[] = [];
/**
 * The default name is worked out at each call, giving account-1, then account-2 and so on. Passing
 * a name reopens the database of that name with its rows, which the upgrade and deletion tests
 * rely on.
 */
function freshDb(name = databaseNameFor(`account-${++n}`)) {
  const db = new LocalDatabaseService(name);
  opened.push(db);
  return db;
}
afterEach(() => {
  // `splice(0)` empties the list while handing over its contents, so the next test does not close
  // these databases again.
  for (const db of opened.splice(0)) db.close();
  setDebugLogSink(null);
});

/**
 * Time stands still until `set` is called, so writes made in between carry exactly the same time.
 */
function clock(start: Date) {
  let t = start.getTime();
  return { now: () => new Date(t), set: (d: Date) => (t = d.getTime()) };
}

/**
 * An assistant message by default. `extra` is spread last, so it can override the other fields.
 */
const msg = (id: string, text: string, createdAt: Date, extra: Partial<ConstructorParameters<typeof ChatMessage>[0]> = {}) =>
  new ChatMessage({ id, text, isFromUser: false, createdAt, ...extra });

describe('chat store', () => {
  it('stores a first question and its answer: one conversation, two messages, the answer last', async () => {
    const c = clock(new Date(2026, 11, 20, 10, 0));
    const store = new ChatPersistenceService(freshDb(), c.now);
    await store.saveConversation('c1', 'Qu’est-ce que la différenciation ?', 'chat');
    const q = new ChatMessage({ id: 'q', text: 'Qu’est-ce que la différenciation ?', isFromUser: true, createdAt: new Date(2026, 11, 20, 10, 0, 1) });
    const a = msg('a', 'Une pédagogie…', new Date(2026, 11, 20, 10, 0, 5), { sources: [new AiSource({ documentName: 'x.pdf', pageNumber: 3, storagePath: 'CRMEF/x.pdf' })] });
    await store.saveMessage('c1', q);
    // A placeholder is turned away before it reaches the database. If it were stored, `p` would
    // show up among the ids below.
    await store.saveMessage('c1', msg('p', '', new Date(), { isLoading: true }));
    await store.saveMessage('c1', a);
    const [row] = await store.loadConversations();
    // `updated_at` is the answer's own time, 10:00:05, although the service's clock still says
    // 10:00:00. Dates are built and written in local time, without a zone suffix, so the text is
    // the same wherever the test runs.
    expect(row).toEqual({ id: 'c1', title: 'Qu’est-ce que la différenciation ?', type: 'chat', last_message: 'Une pédagogie…', updated_at: '2026-12-20T10:00:05.000' });
    const back = await store.loadMessages('c1');
    expect(back.map((m) => m.id)).toEqual(['q', 'a']);
    expect(back[0].isFromUser).toBe(true);
    expect(back[1]).toEqual(a);
    expect(back[1].sources[0].storagePath).toBe('CRMEF/x.pdf');
  });

  it('keeps an error message with its code', async () => {
    const store = new ChatPersistenceService(freshDb());
    await store.saveConversation('c', 't', 'chat');
    await store.saveMessage('c', msg('e', 'تم تجاوز الحصة', new Date(), { errorCode: 'QUOTA_EXCEEDED' }));
    expect((await store.loadMessages('c'))[0].errorCode).toBe('QUOTA_EXCEEDED');
  });

  it('keeps messages in insertion order even when their local times tie or go back (clock change)', async () => {
    const store = new ChatPersistenceService(freshDb());
    await store.saveConversation('c', 't', 'chat');
    const t = new Date(2026, 2, 1, 3, 0);
    await store.saveMessage('c', msg('m1', '1', t));
    await store.saveMessage('c', msg('m2', '2', t));
    // One hour before the other two, which share 03:00. Sorting by `created_at` would put m3
    // first; only the order of insertion gives m1, m2, m3.
    await store.saveMessage('c', msg('m3', '3', new Date(t.getTime() - 3600_000)));
    expect((await store.loadMessages('c')).map((m) => m.id)).toEqual(['m1', 'm2', 'm3']);
  });

  it('orders conversations by their last change, ties by the later write', async () => {
    // This clock is not moved during the test, so the three conversations tie on time and c, b, a
    // can come only from the order of the writes. Storing a message in `a`, still at the same
    // time, then lifts it to the top.
    const c = clock(new Date(2026, 11, 20, 10, 0));
    const store = new ChatPersistenceService(freshDb(), c.now);
    await store.saveConversation('a', 'A', 'chat');
    await store.saveConversation('b', 'B', 'mindmap');
    await store.saveConversation('c', 'C', 'chat');
    expect((await store.loadConversations()).map((r) => r.id)).toEqual(['c', 'b', 'a']);
    await store.saveMessage('a', msg('m', 'x', c.now()));
    expect((await store.loadConversations()).map((r) => r.id)).toEqual(['a', 'c', 'b']);
  });

  it('renames: title, type and time change, the last message and the messages stay, the row moves to the top', async () => {
    const c = clock(new Date(2026, 11, 20, 10, 0));
    const store = new ChatPersistenceService(freshDb(), c.now);
    await store.saveConversation('a', 'A', 'chat');
    await store.saveMessage('a', msg('m', 'answer', c.now()));
    c.set(new Date(2026, 11, 20, 10, 1));
    await store.saveConversation('b', 'B', 'chat');
    c.set(new Date(2026, 11, 20, 10, 2));
    // Saving under an existing id is a rename. The service passes no last message here, so
    // `answer` remains only if the database merges the new fields into the old row instead of
    // replacing it.
    await store.saveConversation('a', 'Renamed', 'mindmap');
    const rows = await store.loadConversations();
    expect(rows[0]).toEqual({ id: 'a', title: 'Renamed', type: 'mindmap', last_message: 'answer', updated_at: '2026-12-20T10:02:00.000' });
    expect(await store.loadMessages('a')).toHaveLength(1);
  });

  it('deletes a conversation with its messages, refuses late messages under it, and clears all', async () => {
    const store = new ChatPersistenceService(freshDb());
    await store.saveConversation('a', 'A', 'chat');
    await store.saveConversation('b', 'B', 'chat');
    await store.saveMessage('a', msg('m1', '1', new Date()));
    await store.saveMessage('b', msg('m2', '2', new Date()));
    await store.deleteConversation('a');
    expect(await store.loadMessages('a')).toEqual([]);
    // The answer to a question can arrive after its conversation was deleted. The false result
    // reports the refusal, and the next line checks that no orphaned message was left behind.
    expect(await store.saveMessage('a', msg('late', 'late', new Date()))).toBe(false);
    expect(await store.loadMessages('a')).toEqual([]);
    expect((await store.loadConversations()).map((r) => r.id)).toEqual(['b']);
    await store.clearAll();
    // Messages are looked up by conversation id without needing the conversation's row, so `b` is
    // asked for separately to show that its messages went too.
    expect([await store.loadConversations(), await store.loadMessages('b')]).toEqual([[], []]);
  });

  it('skips a row that cannot be read and keeps the others', async () => {
    const db = freshDb();
    const store = new ChatPersistenceService(db);
    const log: string[] = [];
    setDebugLogSink((l) => log.push(l));
    await store.saveConversation('c', 't', 'chat');
    await store.saveMessage('c', msg('good', 'ok', new Date()));
    const raw = await db.database();
    // Written past the service, with a `created_at` that does not parse. `messageFromRecord`
    // throws for it, and `loadMessages` logs that and carries on with the other rows.
    await raw.put('messages', { id: 'bad', conversation_id: 'c', text: 'x', is_from_user: 0, created_at: 'yesterday', metadata: null, seq: 5 });
    expect((await store.loadMessages('c')).map((m) => m.id)).toEqual(['good']);
    expect(log.some((l) => l.startsWith('⚠️ ChatPersistenceService.loadMessages'))).toBe(true);
  });

  it('reads rows and metadata kept before their shapes carried a version, and writes the version', async () => {
    const db = freshDb();
    const store = new ChatPersistenceService(db);
    const raw = await db.database();
    // Rows exactly as the store kept them before versions existed.
    await raw.put('conversations', {
      id: 'c',
      title: 'Avant',
      type: 'mindmap',
      last_message: 'x',
      updated_at: '2026-12-20T10:00:00.000',
      order: 1,
      next_seq: 2,
    });
    // Neither this text nor the row around it has a version, so both must be read as version 1.
    const meta = '{"sources":[{"documentName":"guide.pdf","pageNumber":3}],"errorCode":"quota"}';
    await raw.put('messages', {
      id: 'm0',
      conversation_id: 'c',
      text: 'x',
      is_from_user: 0,
      created_at: '2026-12-20T10:00:00.000',
      metadata: meta,
      seq: 0,
    });
    // The metadata is cut off in the middle of its JSON. The whole message is skipped rather than
    // shown without its sources.
    await raw.put('messages', {
      id: 'm1',
      conversation_id: 'c',
      text: 'y',
      is_from_user: 1,
      created_at: '2026-12-20T10:00:01.000',
      metadata: '{"sources":',
      seq: 1,
    });
    // Sound in its columns and refused only for its version, 9, which is newer than the one this
    // code writes.
    await raw.put('messages', {
      id: 'm2',
      conversation_id: 'c',
      text: 'z',
      is_from_user: 1,
      created_at: '2026-12-20T10:00:02.000',
      metadata: null,
      seq: 2,
      version: 9,
    });
    // An empty `others` shows that both m1 and m2 were skipped, not just one of them.
    const [read, ...others] = await store.loadMessages('c');
    expect(others).toEqual([]);
    expect([read.id, read.sources.map((s) => [s.documentName, s.pageNumber]), read.errorCode]).toEqual([
      'm0',
      [['guide.pdf', 3]],
      'quota',
    ]);
    expect(await store.loadConversations()).toEqual([
      { id: 'c', title: 'Avant', type: 'mindmap', last_message: 'x', updated_at: '2026-12-20T10:00:00.000' },
    ]);

    const sources = [new AiSource({ documentName: 'b.pdf', pageNumber: 1 })];
    await store.saveMessage('c', msg('m3', 'w', new Date('2026-12-20T10:00:03Z'), { sources, errorCode: 'offline' }));
    const written = await raw.get('messages', 'm3');
    // There are two versions to check: one is a column of the row, the other sits inside the
    // metadata text.
    expect([written?.version, JSON.parse(written?.metadata ?? 'null').version]).toEqual([1, 1]);
    // The planted conversation row had no version and `saveConversation` is not called in this
    // test, yet the row carries one after a message is stored in it.
    expect((await raw.get('conversations', 'c'))?.version).toBe(1);
    const back = (await store.loadMessages('c')).find((m) => m.id === 'm3');
    expect([back?.sources.map((s) => s.documentName), back?.errorCode]).toEqual([['b.pdf'], 'offline']);
  });

  it('upgrades a version-1 database: every conversation reads as "chat", its messages stay', async () => {
    const name = databaseNameFor('old-install');
    // Builds the older layout by hand, with its two stores and their indexes, so that opening the
    // same name through `freshDb` has to run the real upgrade.
    const v1 = await openDB(name, 1, {
      upgrade(db) {
        db.createObjectStore('conversations', { keyPath: 'id' }).createIndex('by_order', 'order');
        db.createObjectStore('messages', { keyPath: 'id' }).createIndex('by_conversation', ['conversation_id', 'seq']);
      },
    });
    await v1.put('conversations', { id: 'old', title: 'Ancienne', last_message: 'x', updated_at: '2025-01-01T08:00:00.000', order: 1, next_seq: 1 });
    await v1.put('messages', { id: 'm', conversation_id: 'old', text: 'x', is_from_user: 1, created_at: '2025-01-01T08:00:00.000', metadata: null, seq: 0 });
    // IndexedDB holds back an upgrade while a connection to the older version is open, so this one
    // must be closed first.
    v1.close();
    const store = new ChatPersistenceService(freshDb(name));
    expect(await store.loadConversations()).toEqual([{ id: 'old', title: 'Ancienne', type: 'chat', last_message: 'x', updated_at: '2025-01-01T08:00:00.000' }]);
    expect((await store.loadMessages('old'))[0].text).toBe('x');
  });

  it('keeps each account apart', async () => {
    // Accounts are separated by database name alone; the service's methods take no account.
    const a = new ChatPersistenceService(freshDb(databaseNameFor('alice')));
    const b = new ChatPersistenceService(freshDb(databaseNameFor('bob')));
    await a.saveConversation('c', 'secret of alice', 'chat');
    expect(await b.loadConversations()).toEqual([]);
  });

  it('removes an account\'s conversations when the account is deleted, and only that account\'s', async () => {
    const carolDb = freshDb(databaseNameFor('carol'));
    await new ChatPersistenceService(carolDb).saveConversation('c', 'carol', 'chat');
    await new ChatPersistenceService(freshDb(databaseNameFor('dave'))).saveConversation('d', 'dave', 'chat');
    // An open connection would block the deletion of its database. The hook closes this one a
    // second time, so `close` has to tolerate that.
    carolDb.close();
    await deleteLocalChatData('carol');
    // Opening the name again creates an empty database, so an empty list means that the old rows
    // are really gone.
    expect(await new ChatPersistenceService(freshDb(databaseNameFor('carol'))).loadConversations()).toEqual([]);
    expect((await new ChatPersistenceService(freshDb(databaseNameFor('dave'))).loadConversations()).map((r) => r.id)).toEqual(['d']);
  });

  it('absorbs storage errors: writes log, reads yield empty lists', async () => {
    // Has just the two methods this test reaches, both rejecting. Comparing the whole log then
    // shows that each failure is logged once, under the name of its own operation.
    const broken = { saveConversation: () => Promise.reject(new Error('disk')), getConversations: () => Promise.reject(new Error('disk')) } as unknown as LocalDatabaseService;
    const store = new ChatPersistenceService(broken);
    const log: string[] = [];
    setDebugLogSink((l) => log.push(l));
    await store.saveConversation('c', 't', 'chat');
    expect(await store.loadConversations()).toEqual([]);
    expect(log).toEqual(['⚠️ ChatPersistenceService.saveConversation error: Error: disk', '⚠️ ChatPersistenceService.loadConversations error: Error: disk']);
  });
});
