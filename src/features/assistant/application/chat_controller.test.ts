/*
 * Exercises ChatController against a real ChatPersistenceService on an in-memory IndexedDB; only
 * the remote repository is faked. Each question a test sends is recorded as a pending call, which
 * the test later resolves or rejects by hand, so it decides exactly when an answer arrives
 * relative to a stop, a deletion or another question. Checks then compare the controller's state
 * with the rows read back from the store. Database work needs real event loop turns while the
 * clock is frozen, so tests let pending writes settle before reading rows, and move the time
 * themselves.
 */
import 'fake-indexeddb/auto';
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { AiException } from '../data/ai_exception';
import type { AiRepository } from '../data/ai_repository';
import type { AskResult, QuotaCounts } from '../data/ai_remote_data_source';
import { ChatPersistenceService } from '../data/chat_persistence_service';
import { LocalDatabaseService, databaseNameFor } from '../data/local_database_service';
import { AiSource, ChatMessage, type ConversationType } from '../domain/chat_message';
import { ChatController, undoDeleteMs } from './chat_controller';

/**
 * One recorded question with the handles that settle its promise. A call that the test never
 * settles stays pending, so awaiting its send would hang.
 */
interface Call {
  question: string;
  type: ConversationType;
  signal?: AbortSignal;
  resolve(r: Partial<AskResult> & { text?: string }): void;
  reject(e: unknown): void;
}

/**
 * Ignores the abort signal apart from recording it: a cancelled call can still be resolved or
 * rejected afterwards. That is how the tests produce late answers which the controller has to
 * drop.
 */
class FakeRepository implements AiRepository {
  calls: Call[] = [];
  quota: QuotaCounts = { queriesRemaining: 12, dailyQuota: 20 };
  private n = 0;
  askQuestion(question: string, type: ConversationType, signal?: AbortSignal): Promise<AskResult> {
    return new Promise((resolve, reject) => {
      // A promise executor runs synchronously, so the call is listed as soon as askQuestion is
      // entered. Tests read repo.calls right after an unawaited sendMessage, which works only
      // while the controller reaches the repository before its first wait.
      this.calls.push({
        question,
        type,
        signal,
        reject,
        // Fills in what the test leaves out: a message made from the text, with ids answer-1,
        // answer-2 and so on, and null for both counts, which stands for a reply that carries no
        // quota.
        resolve: (r) =>
          resolve({
            message: r.message ?? new ChatMessage({ id: `answer-${++this.n}`, text: r.text ?? 'answer', isFromUser: false, createdAt: new Date() }),
            queriesRemaining: r.queriesRemaining ?? null,
            dailyQuota: r.dailyQuota ?? null,
          }),
      });
    });
  }
  fetchQuota(): Promise<QuotaCounts> {
    return Promise.resolve(this.quota);
  }
}

/**
 * Not reset between tests, so generated ids differ from test to test. Tests therefore read ids
 * from the state and never expect a literal such as id-1.
 */
let ids = 0;
let repo: FakeRepository;
let store: ChatPersistenceService;
let db: LocalDatabaseService;
let controller: ChatController;

const settle = async () => {
  // setImmediate is not among the faked timers, so these twenty turns really run and let chained
  // database requests finish while the test clock stands still.
  for (let i = 0; i < 20; i++) await new Promise((r) => setImmediate(r));
};

beforeEach(() => {
  // Only these three are faked. Undo delays and timestamps then move under the test's control;
  // faking setImmediate as well would leave settle waiting forever.
  vi.useFakeTimers({ toFake: ['setTimeout', 'clearTimeout', 'Date'] });
  vi.setSystemTime(new Date(2026, 11, 20, 9, 0));
  repo = new FakeRepository();
  // A random account id gives each test its own empty database, so rows left by one test cannot
  // show up in another.
  db = new LocalDatabaseService(databaseNameFor(`u-${crypto.randomUUID()}`));
  store = new ChatPersistenceService(db);
  controller = new ChatController(repo, store, { newId: () => `id-${++ids}` });
});
afterEach(() => {
  // The controller stops before its database closes. Some tests have already disposed it
  // themselves, so dispose has to accept a second call.
  controller.dispose();
  db.close();
  vi.useRealTimers();
});

const texts = () => controller.state.messages.map((m) => (m.isLoading ? '…' : m.text));

describe('ChatController', () => {
  it('builds with the history and today\'s counts', async () => {
    await store.saveConversation('old', 'Old', 'mindmap');
    controller.build();
    await settle();
    expect(controller.state.history.map((r) => r.id)).toEqual(['old']);
    expect([controller.state.queriesRemaining, controller.state.dailyQuota]).toEqual([12, 20]);
  });

  it('shows a question and its placeholder before any wait, then the answer, and stores both', async () => {
    const sent = controller.sendMessage('  Qu’est-ce que l’évaluation formative ?  ', 'chat');
    // Read without any await after sending, so the trimmed question and the placeholder must be in
    // the state synchronously, and the conversation id below must exist by then too.
    expect(texts()).toEqual(['Qu’est-ce que l’évaluation formative ?', '…']);
    expect(controller.state.isLoading).toBe(true);
    const conversationId = controller.state.currentConversationId!;
    expect(conversationId).not.toBeNull();
    await settle();
    const source = new AiSource({ documentName: 'e.pdf', pageNumber: 2 });
    repo.calls[0].resolve({
      message: new ChatMessage({ id: 'a1', text: 'Une évaluation pendant l’apprentissage.', isFromUser: false, createdAt: new Date(), sources: [source] }),
      queriesRemaining: 11,
      dailyQuota: 20,
    });
    await sent;
    await settle();
    expect(controller.state.messages[1]).toMatchObject({ id: 'a1', shouldAnimate: true });
    expect([controller.state.isLoading, controller.state.queriesRemaining]).toEqual([false, 11]);
    expect(repo.calls[0].question).toBe('Qu’est-ce que l’évaluation formative ?');
    const rows = await store.loadConversations();
    expect(rows).toHaveLength(1);
    // The row keeps the question as its title while last_message has moved on to the answer, so
    // the row is written again once the answer arrives.
    expect(rows[0]).toMatchObject({ id: conversationId, title: 'Qu’est-ce que l’évaluation formative ?', last_message: 'Une évaluation pendant l’apprentissage.' });
    const stored = await store.loadMessages(conversationId);
    expect(stored.map((m) => m.id)).toEqual([controller.state.messages[0].id, 'a1']);
    expect(stored[1].sources).toHaveLength(1);
    expect(controller.state.history).toHaveLength(1);
  });

  it.each([
    ['idle', false],
    ['waiting', true],
  ])('a blank send while %s changes nothing but stopping', async (_name, waiting) => {
    // In the waiting case the state holds 'q' and a placeholder. The count below skips the
    // placeholder and gives 1, and the blank send must bring the list down to that 1 by removing
    // it. In the idle case both counts are 0.
    if (waiting) void controller.sendMessage('q', 'chat');
    const before = controller.state.messages.filter((m) => !m.isLoading).length;
    await controller.sendMessage('   ', 'chat');
    expect(controller.state.isLoading).toBe(false);
    expect(controller.state.messages).toHaveLength(before);
  });

  it('two quick sends make one conversation; only the second answer is shown and stored', async () => {
    const first = controller.sendMessage('premier', 'chat');
    const second = controller.sendMessage('second', 'chat');
    // The second send removes the first placeholder and keeps the first question, which leaves
    // three entries instead of four.
    expect(texts()).toEqual(['premier', 'second', '…']);
    expect(repo.calls[0].signal?.aborted).toBe(true);
    await settle();
    // The cancelled call is answered first, on purpose: its text must not take the place of the
    // second question's placeholder or reach the store.
    repo.calls[0].resolve({ text: 'late first' });
    repo.calls[1].resolve({ text: 'second answer' });
    await Promise.all([first, second]);
    await settle();
    expect(texts()).toEqual(['premier', 'second', 'second answer']);
    const rows = await store.loadConversations();
    expect(rows).toHaveLength(1);
    expect((await store.loadMessages(rows[0].id)).map((m) => m.text)).toEqual(['premier', 'second', 'second answer']);
  });

  it('after stop a late failure changes nothing and stores nothing', async () => {
    const sent = controller.sendMessage('q', 'chat');
    controller.stopGeneration();
    expect(repo.calls[0].signal?.aborted).toBe(true);
    expect(texts()).toEqual(['q']);
    repo.calls[0].reject(new AiException('late', 'UNKNOWN_ERROR'));
    // The send promise must resolve even though its call was rejected; a rethrown error would fail
    // the test here.
    await sent;
    await settle();
    expect(texts()).toEqual(['q']);
    expect(controller.state.errorMessage).toBeNull();
    expect((await store.loadMessages(controller.state.currentConversationId!)).map((m) => m.text)).toEqual(['q']);
  });

  it('an error takes the placeholder\'s place with its code, counts from the failure, and retry resends the question', async () => {
    const sent = controller.sendMessage('سؤال', 'mindmap');
    const placeholderId = controller.state.messages[1].id;
    // The remaining count is 0, which is a real value and must replace the shown count, unlike a
    // null count, which leaves it alone.
    repo.calls[0].reject(new AiException('تم تجاوز الحصة', 'QUOTA_EXCEEDED', { queriesRemaining: 0, dailyQuota: 20 }));
    await sent;
    // The error takes over the placeholder's id, so the id read before the failure still finds the
    // message and can be handed to retry.
    expect(controller.state.messages[1]).toMatchObject({ id: placeholderId, text: 'تم تجاوز الحصة', errorCode: 'QUOTA_EXCEEDED' });
    expect([controller.state.errorMessage, controller.state.queriesRemaining]).toEqual(['تم تجاوز الحصة', 0]);
    // Not awaited, because the new call is never settled. The retry also has to reuse the mindmap
    // type of the original question, not fall back to chat.
    void controller.retry(placeholderId);
    expect(repo.calls[1]).toMatchObject({ question: 'سؤال', type: 'mindmap' });
  });

  // In the null row setLanguage is never called, which shows that Arabic is the language used by
  // default.
  it.each([
    [null, 'حدث خطأ غير متوقع. حاول مرة أخرى.'],
    ['ar', 'حدث خطأ غير متوقع. حاول مرة أخرى.'],
    ['fr', "Une erreur inattendue s'est produite. Réessayez."],
  ] as const)('a failure that is not an AiException shows the fallback in the interface language (%s)', async (language, text) => {
    if (language) controller.setLanguage(language);
    const sent = controller.sendMessage('q', 'chat');
    repo.calls[0].reject(new TypeError('x'));
    await sent;
    expect(controller.state.messages[1]).toMatchObject({ text, errorCode: 'UNKNOWN_ERROR' });
    expect(controller.state.errorMessage).toBe(text);
  });

  it('a reply without counts keeps the counts shown', async () => {
    controller.build();
    await settle();
    const sent = controller.sendMessage('q', 'chat');
    // The fake turns the omitted counts into null, so the 12 and 20 loaded by build must survive
    // the reply.
    repo.calls[0].resolve({ text: 'a' });
    await sent;
    expect([controller.state.queriesRemaining, controller.state.dailyQuota]).toEqual([12, 20]);
  });

  it('marks an answer as revealed and nothing else', async () => {
    const sent = controller.sendMessage('q', 'chat');
    repo.calls[0].resolve({ text: 'a' });
    await sent;
    const before = controller.state.messages[1];
    controller.markMessageAsAnimated(before.id);
    expect(controller.state.messages[1]).toEqual(before.copyWith({ shouldAnimate: false }));
    // The message is replaced by a changed copy and not altered in place, so the object captured
    // before still holds its old value.
    expect(controller.state.messages[1]).not.toBe(before);
  });

  it('deleting the open conversation mid-answer closes it, cancels the call and writes nothing late', async () => {
    const sent = controller.sendMessage('q', 'chat');
    const id = controller.state.currentConversationId!;
    // Lets the question's rows reach the database first, so the deletion has something to remove
    // and the empty results below mean more than a write that never happened.
    await settle();
    await controller.deleteConversation(id);
    expect(repo.calls[0].signal?.aborted).toBe(true);
    expect(controller.state).toMatchObject({ currentConversationId: null, isLoading: false, isLauncher: true });
    repo.calls[0].resolve({ text: 'late' });
    await sent;
    await settle();
    expect(controller.state.messages).toEqual([]);
    expect(await store.loadMessages(id)).toEqual([]);
    expect(await store.loadConversations()).toEqual([]);
  });

  it('a conversation opened from the history takes its type; a missing row reads as chat', async () => {
    await store.saveConversation('m', 'Carte', 'mindmap');
    await store.saveMessage('m', new ChatMessage({ id: 'x', text: 'x', isFromUser: true, createdAt: new Date() }));
    await controller.loadHistory();
    await controller.loadConversation('m');
    expect(controller.state).toMatchObject({ currentConversationId: 'm', type: 'mindmap', isLauncher: false });
    // No row has this id. The type must go back to chat instead of staying at mindmap from the
    // conversation opened just before.
    await controller.loadConversation('gone');
    expect(controller.state.type).toBe('chat');
    await controller.loadConversation(null);
    expect(controller.state).toMatchObject({ currentConversationId: null, messages: [], type: 'chat' });
  });

  it('renaming moves the conversation to the top', async () => {
    await store.saveConversation('a', 'A', 'chat');
    // The frozen clock has to be moved by hand to give the rows distinct times. Here a is saved at
    // 9:00 and b at 9:01, so b leads until the rename at 9:02 makes a the most recent.
    vi.setSystemTime(new Date(2026, 11, 20, 9, 1));
    await store.saveConversation('b', 'B', 'chat');
    await controller.loadHistory();
    await controller.loadConversation('a');
    vi.setSystemTime(new Date(2026, 11, 20, 9, 2));
    await controller.renameCurrentConversation('Évaluation');
    expect(controller.state.history.map((r) => [r.id, r.title])).toEqual([['a', 'Évaluation'], ['b', 'B']]);
  });

  it('a swipe deletion can be undone within the delay and is carried out after it', async () => {
    await store.saveConversation('a', 'A', 'chat');
    await store.saveConversation('b', 'B', 'chat');
    await controller.loadHistory();
    controller.deleteWithUndo('a');
    expect(controller.state.history.map((r) => r.id)).toEqual(['b']);
    controller.undoDelete('a');
    await settle();
    expect(controller.state.history.map((r) => r.id)).toEqual(['b', 'a']);
    controller.deleteWithUndo('a');
    // Advancing by exactly the delay is enough to fire the timer. The deletion it starts is
    // asynchronous, so the store is read only after settling.
    vi.advanceTimersByTime(undoDeleteMs);
    await settle();
    expect((await store.loadConversations()).map((r) => r.id)).toEqual(['b']);
  });

  it('clear all empties the store and returns to the start view; discard deletes the open one', async () => {
    const sent = controller.sendMessage('q', 'chat');
    repo.calls[0].resolve({ text: 'a' });
    await sent;
    await controller.discardCurrentConversation();
    expect(controller.state.isLauncher).toBe(true);
    expect(await store.loadConversations()).toEqual([]);
    await store.saveConversation('z', 'Z', 'chat');
    await controller.clearAllHistory();
    expect(await store.loadConversations()).toEqual([]);
    expect(controller.state).toMatchObject({ isLauncher: true, history: [], messages: [] });
  });

  it('an answer arriving after another conversation was opened goes into its own conversation only', async () => {
    await store.saveConversation('other', 'Other', 'chat');
    const sent = controller.sendMessage('q', 'chat');
    // Taken before the other conversation opens, because currentConversationId changes then and
    // the answer must still be stored under this id.
    const asked = controller.state.currentConversationId!;
    await controller.loadHistory();
    await controller.loadConversation('other');
    repo.calls[0].resolve({ text: 'answer of q', queriesRemaining: 3 });
    await sent;
    await settle();
    expect(controller.state.messages).toEqual([]);
    // The remaining count of 3 is applied even though the answer belongs to a conversation that is
    // no longer open; only its message is kept off the screen.
    expect([controller.state.isLoading, controller.state.queriesRemaining]).toEqual([false, 3]);
    expect((await store.loadMessages(asked)).map((m) => m.text)).toEqual(['q', 'answer of q']);
  });

  it('a disposed controller (account switched) applies and stores nothing', async () => {
    const sent = controller.sendMessage('q', 'chat');
    const id = controller.state.currentConversationId!;
    // The question must be stored before the controller is disposed; the single row expected at
    // the end is this one, and the late answer adds none.
    await settle();
    controller.dispose();
    expect(repo.calls[0].signal?.aborted).toBe(true);
    repo.calls[0].resolve({ text: 'late' });
    await sent;
    await settle();
    expect((await store.loadMessages(id)).map((m) => m.text)).toEqual(['q']);
  });
});

describe('ChatController retry and closing', () => {
  /** Sends `question` and settles its call with an answer, or with an error when `error` is given. */
  async function exchange(question: string, error?: AiException) {
    const sent = controller.sendMessage(question, 'chat');
    const call = repo.calls.at(-1)!;
    if (error) call.reject(error);
    else call.resolve({ text: `answer to ${question}` });
    await sent;
    // Returns the id of the last message, which is the answer or the error just received. This
    // holds for new questions only, since a retried one is answered in its original place.
    return controller.state.messages.at(-1)!.id;
  }

  it('retries the question that the chosen error answered, in a conversation of several questions', async () => {
    await exchange('Q1');
    const second = await exchange('Q2', new AiException('réseau', 'NETWORK_ERROR'));
    const third = await exchange('Q3', new AiException('réseau', 'NETWORK_ERROR'));
    await exchange('Q4');
    expect(texts()).toEqual(['Q1', 'answer to Q1', 'Q2', 'réseau', 'Q3', 'réseau', 'Q4', 'answer to Q4']);

    // The chosen error is the fourth message, and its question Q2 stands right before it.
    // Resending the latest question, Q4, would be wrong here.
    void controller.retry(second);
    expect(repo.calls.at(-1)!.question).toBe('Q2');
    repo.calls.at(-1)!.resolve({ text: 'answer to Q2' });
    await settle();
    void controller.retry(third);
    expect(repo.calls.at(-1)!.question).toBe('Q3');
    // Each retried question keeps its place and is asked once; its error gives way to the answer.
    expect(texts()).toEqual(['Q1', 'answer to Q1', 'Q2', 'answer to Q2', 'Q3', '…', 'Q4', 'answer to Q4']);
    repo.calls.at(-1)!.reject(new AiException('quota', 'QUOTA_EXCEEDED'));
    await settle();
    // Once every write issued has landed:
    await controller.loadHistory();
    const stored = (await store.loadMessages(controller.state.currentConversationId!)).map((m) => m.text);
    // The store must give the same order as the screen, so the retried answers take the place of
    // the stored errors and are not appended after Q4.
    expect(stored).toEqual(['Q1', 'answer to Q1', 'Q2', 'answer to Q2', 'Q3', 'quota', 'Q4', 'answer to Q4']);
  });

  it('sends nothing when asked to retry a message that is not in the conversation', async () => {
    await exchange('Q1', new AiException('réseau', 'NETWORK_ERROR'));
    await controller.retry('no-such-message');
    // The one call is the failed Q1 from the setup; an unknown id must not fall back to resending
    // it.
    expect(repo.calls).toHaveLength(1);
  });

  it('sends nothing once disposed', async () => {
    controller.dispose();
    await controller.sendMessage('q', 'chat');
    expect(repo.calls).toHaveLength(0);
  });

  it('clearing the history while an answer is awaited cancels it and stores nothing of it', async () => {
    const sent = controller.sendMessage('q', 'chat');
    // Waits until the question is stored, so that clearing has a row to remove and the late answer
    // could only bring the conversation back by writing it again.
    await settle();
    await controller.clearAllHistory();
    expect(repo.calls[0].signal?.aborted).toBe(true);
    repo.calls[0].resolve({ text: 'late' });
    await sent;
    await settle();
    expect(controller.state).toMatchObject({ isLoading: false, messages: [] });
    expect(await store.loadConversations()).toEqual([]);
  });

  it('deleting another conversation leaves the open one as it is', async () => {
    await store.saveConversation('other', 'Other', 'chat');
    await exchange('q');
    const open = controller.state.currentConversationId;
    controller.deleteWithUndo('other');
    // Deletes at once while the undo delay for the same id is still running, since the clock has
    // not moved. Neither step may touch the open conversation.
    await controller.deleteConversation('other');
    expect(controller.state.currentConversationId).toBe(open);
    expect(texts()).toEqual(['q', 'answer to q']);
  });

  it('renames nothing when no conversation is open', async () => {
    await controller.renameCurrentConversation('Titre');
    expect(await store.loadConversations()).toEqual([]);
  });
});

describe('ChatController conversations and their history', () => {
  // Unlike exchange, this also settles after the send, so the rows are written and the history
  // refreshed by the time it returns.
  const ask = async (question: string, answer = `answer to ${question}`) => {
    const sent = controller.sendMessage(question, 'chat');
    repo.calls.at(-1)!.resolve({ text: answer });
    await sent;
    await settle();
  };

  it('titles a conversation with its first question and lists it in the history without being asked to', async () => {
    await ask('première question');
    await ask('deuxième question');
    // Two questions give one row, still titled with the first. No loadHistory call is made, so the
    // controller has refreshed the list by itself.
    expect(controller.state.history.map((r) => r.title)).toEqual(['première question']);
    expect((await store.loadConversations()).map((r) => r.title)).toEqual(['première question']);
  });

  it('leaves the start view for the conversation when a question is sent from it, and goes back to it keeping the list', async () => {
    await ask('q');
    controller.backToLauncher();
    expect(controller.state.isLauncher).toBe(true);
    await settle();
    expect(controller.state.history).toHaveLength(1);
    // Left pending on purpose: the start view must close as soon as the question is sent, not when
    // the answer comes.
    void controller.sendMessage('encore', 'chat');
    expect(controller.state.isLauncher).toBe(false);
  });

  it('opens a new empty conversation for no id, outside the start view', async () => {
    await ask('q');
    controller.backToLauncher();
    await controller.loadConversation(null);
    expect(controller.state).toMatchObject({ messages: [], currentConversationId: null, isLauncher: false });
  });

  it('shows a failure as an answer, not a question, with the counts it reported and an unknown code for other errors', async () => {
    const first = controller.sendMessage('q1', 'chat');
    repo.calls[0].reject(new AiException('réseau', 'NETWORK_ERROR', { queriesRemaining: 5, dailyQuota: 20 }));
    await first;
    expect(controller.state.messages[1]).toMatchObject({ isFromUser: false, errorCode: 'NETWORK_ERROR' });
    expect([controller.state.isLoading, controller.state.queriesRemaining, controller.state.dailyQuota]).toEqual([false, 5, 20]);
    const second = controller.sendMessage('q2', 'chat');
    repo.calls[1].reject(new TypeError('x'));
    await second;
    expect(controller.state.messages[3]).toMatchObject({ isFromUser: false, errorCode: 'UNKNOWN_ERROR' });
    // The history refresh follows the database writes and may need more than one round of
    // settling. The loop stops as soon as a row appears, and after five rounds the check below
    // fails.
    for (let i = 0; i < 5 && controller.state.history.length === 0; i++) await settle();
    expect(controller.state.history).toHaveLength(1);
  });

  it('marks one answer as revealed and leaves the other answers animating', async () => {
    const first = controller.sendMessage('q1', 'chat');
    const call = repo.calls[0];
    call.resolve({ text: 'a1' });
    await first;
    const second = controller.sendMessage('q2', 'chat');
    repo.calls[1].resolve({ text: 'a2' });
    await second;
    // The skipped positions 0 and 2 are the questions. Only a2 at position 3 is marked, so the
    // flags read false, true, false, false, with a1 still waiting to be revealed.
    const [, a1, , a2] = controller.state.messages;
    controller.markMessageAsAnimated(a2.id);
    expect(controller.state.messages.map((m) => m.shouldAnimate)).toEqual([false, true, false, false]);
    expect(a1.shouldAnimate).toBe(true);
  });

  it('keeps a conversation awaiting deletion out of a refreshed list until it is undone', async () => {
    await ask('q');
    const id = controller.state.currentConversationId!;
    controller.deleteWithUndo(id);
    // The row is still in the database during the delay, so a plain reload would bring it back.
    // The controller has to leave out ids whose deletion is pending.
    await controller.loadHistory();
    expect(controller.state.history).toEqual([]);
    controller.undoDelete(id);
    await controller.loadHistory();
    expect(controller.state.history.map((r) => r.id)).toEqual([id]);
  });

  it('refreshes the history after a conversation is deleted for good', async () => {
    await ask('q');
    const id = controller.state.currentConversationId!;
    controller.deleteWithUndo(id);
    expect(controller.state.history).toEqual([]);
    // The async form also lets promise callbacks run while time advances, so the deletion started
    // by the timer can make progress before the settling that follows.
    await vi.advanceTimersByTimeAsync(undoDeleteMs);
    await settle();
    expect(await store.loadConversations()).toEqual([]);
    expect(controller.state.history).toEqual([]);
  });
});
