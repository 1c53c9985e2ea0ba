// ChatController: owns the assistant's ChatState. A question shows at once with its placeholder,
// takes a fresh generation token before anything is awaited, and only the outcome of the latest
// question that was not stopped is applied. Every write to the store goes through one chain, so
// writes land in the order they were issued and none lands after its conversation was deleted.
import { pick, type TextLanguage } from '../../../core/l10n/catalog';
import { AiException } from '../data/ai_exception';
import { assistantErrorTexts } from '../domain/assistant_error_texts';
import type { AiRepository } from '../data/ai_repository';
import { ChatMessage, ChatState, conversationType, type ConversationRow, type ConversationType } from '../domain/chat_message';
import { Listeners } from '../../../core/utils/listeners';

/** The store operations the controller uses (ChatPersistenceService; never throws). */
export interface ChatStore {
  /**
   * Also used for renaming, by saving an existing id with a new title.
   */
  saveConversation(id: string, title: string, type: ConversationType): Promise<void>;
  saveMessage(conversationId: string, message: ChatMessage): Promise<boolean>;
  loadConversations(): Promise<ConversationRow[]>;
  loadMessages(conversationId: string): Promise<ChatMessage[]>;
  deleteConversation(id: string): Promise<void>;
  clearAll(): Promise<void>;
}

export const undoDeleteMs = 5000;

/**
 * Replaceable sources of ids and time, so that tests can make both predictable; random UUIDs and
 * the system clock are the defaults.
 */
export interface ChatControllerDeps {
  newId?: () => string;
  now?: () => Date;
}

type Listener = (state: ChatState) => void;

export class ChatController {
  private current = new ChatState();
  private readonly listeners = new Listeners<Listener>();
  private generationToken: string | null = null;
  private inFlight: AbortController | null = null;
  private writes: Promise<unknown> = Promise.resolve();
  private loadToken = 0;
  private disposed = false;
  /** The interface language, for the texts the controller writes itself; the screen keeps it current. */
  private language: TextLanguage = 'ar';
  private readonly pendingDeletes = new Map<string, ReturnType<typeof setTimeout>>();
  private readonly newId: () => string;
  private readonly now: () => Date;

  constructor(
    private readonly repository: AiRepository,
    private readonly store: ChatStore,
    deps: ChatControllerDeps = {},
  ) {
    this.newId = deps.newId ?? (() => crypto.randomUUID());
    this.now = deps.now ?? (() => new Date());
  }

  get state(): ChatState {
    return this.current;
  }

  subscribe(listener: Listener): () => void {
    return this.listeners.add(listener);
  }

  private set(next: ChatState): void {
    if (this.disposed) return;
    this.current = next;
    this.listeners.notify(next);
  }

  /** Runs a store write after every write issued before it. */
  private write<T>(work: () => Promise<T>): Promise<T> {
    // Passed as both handlers, so the work runs whether the previous write succeeded or failed.
    const run = this.writes.then(work, work);
    // The tail swallows the failure to keep the chain usable, while the caller still receives it
    // through `run`.
    this.writes = run.catch(() => undefined);
    return run;
  }

  /** Starts loading the history and today's counts. */
  build(): ChatState {
    void this.loadHistory();
    void this.refreshQuota();
    return this.current;
  }

  async loadHistory(): Promise<void> {
    // Waits for earlier writes so that the list includes them. Rows awaiting deletion are filtered
    // out below, otherwise a reload during the undo delay would bring them back.
    await this.writes;
    const rows = await this.store.loadConversations();
    this.set(this.current.copyWith({ history: rows.filter((r) => !this.pendingDeletes.has(r.id)), errorMessage: this.current.errorMessage }));
  }

  /** Reads today's counts from the server without spending a question; failures are ignored. */
  async refreshQuota(): Promise<void> {
    try {
      const counts = await this.repository.fetchQuota();
      this.set(
        this.current.copyWith({
          queriesRemaining: counts.queriesRemaining ?? undefined,
          dailyQuota: counts.dailyQuota ?? undefined,
          errorMessage: this.current.errorMessage,
        }),
      );
    } catch {
      // The quota line keeps "checking" until a question reports the counts.
    }
  }

  async sendMessage(question: string, type: ConversationType): Promise<void> {
    if (this.disposed) return;
    const text = question.trim();
    if (this.current.isLoading) this.stopGeneration();
    if (text === '') return;

    const isNew = this.current.currentConversationId === null;
    const conversationId = this.current.currentConversationId ?? this.newId();
    const userMessage = new ChatMessage({ id: this.newId(), text, isFromUser: true, createdAt: this.now() });
    const placeholder = new ChatMessage({ id: this.newId(), text: '', isFromUser: false, createdAt: this.now(), isLoading: true });
    this.set(
      this.current.copyWith({
        messages: [...this.current.messages, userMessage, placeholder],
        currentConversationId: conversationId,
        isLoading: true,
        isLauncher: false,
        type,
      }),
    );

    if (isNew) {
      void this.write(() => this.store.saveConversation(conversationId, text, type)).then(() => this.loadHistory());
    }
    void this.write(() => this.store.saveMessage(conversationId, userMessage));
    await this.awaitAnswer(text, type, conversationId, placeholder);
  }

  /** Asks the question and puts its answer, or its error, in the placeholder's place. */
  private async awaitAnswer(text: string, type: ConversationType, conversationId: string, placeholder: ChatMessage, retried = false): Promise<void> {
    const token = this.newId();
    this.generationToken = token;
    const abort = new AbortController();
    this.inFlight = abort;

    let outcome: { ok: true; message: ChatMessage; remaining: number | null; quota: number | null } | { ok: false; error: unknown };
    try {
      const result = await this.repository.askQuestion(text, type, abort.signal);
      outcome = { ok: true, message: result.message, remaining: result.queriesRemaining, quota: result.dailyQuota };
    } catch (error) {
      outcome = { ok: false, error };
    }
    if (this.generationToken !== token || this.disposed) return;
    this.generationToken = null;
    this.inFlight = null;

    if (outcome.ok) {
      // A retried question's answer takes the id of the error it replaces, in the store too.
      const answer = outcome.message.copyWith({ id: retried ? placeholder.id : undefined, shouldAnimate: true });
      this.set(
        this.current.copyWith({
          messages: this.current.messages.map((m) => (m.id === placeholder.id ? answer : m)),
          isLoading: false,
          queriesRemaining: outcome.remaining ?? undefined,
          dailyQuota: outcome.quota ?? undefined,
        }),
      );
      void this.write(() => this.store.saveMessage(conversationId, answer)).then(() => this.loadHistory());
      return;
    }

    const error = outcome.error;
    const errorText = error instanceof AiException ? error.message : pick(assistantErrorTexts.unexpected, this.language);
    const errorMessage = new ChatMessage({
      id: placeholder.id,
      text: errorText,
      isFromUser: false,
      createdAt: this.now(),
      errorCode: error instanceof AiException ? error.code : 'UNKNOWN_ERROR',
    });
    const counts = error instanceof AiException ? error.counts : null;
    this.set(
      this.current.copyWith({
        messages: this.current.messages.map((m) => (m.id === placeholder.id ? errorMessage : m)),
        isLoading: false,
        errorMessage: errorText,
        queriesRemaining: counts?.queriesRemaining ?? undefined,
        dailyQuota: counts?.dailyQuota ?? undefined,
      }),
    );
    void this.write(() => this.store.saveMessage(conversationId, errorMessage)).then(() => this.loadHistory());
  }

  /**
   * Sends again the question that an error message answered. The error gives way to the new
   * answer in its place (and under its id, so the stored conversation keeps one answer too).
   */
  async retry(errorMessageId: string): Promise<void> {
    if (this.disposed) return;
    const messages = this.current.messages;
    const index = messages.findIndex((m) => m.id === errorMessageId);
    const question = [...messages.slice(0, index < 0 ? 0 : index)].reverse().find((m) => m.isFromUser && m.text.trim() !== '');
    if (!question) return;
    const conversationId = this.current.currentConversationId;
    if (index < 0 || !messages[index].isError || conversationId === null) {
      await this.sendMessage(question.text, this.current.type);
      return;
    }
    if (this.current.isLoading) this.stopGeneration();
    const placeholder = new ChatMessage({ id: errorMessageId, text: '', isFromUser: false, createdAt: this.now(), isLoading: true });
    this.set(
      this.current.copyWith({
        messages: this.current.messages.map((m) => (m.id === errorMessageId ? placeholder : m)),
        isLoading: true,
        isLauncher: false,
      }),
    );
    await this.awaitAnswer(question.text, this.current.type, conversationId, placeholder, true);
  }

  /** Abandons the awaited answer and cancels its request. */
  stopGeneration(): void {
    // With the token cleared, whatever the aborted request still returns or throws fails the check
    // in sendMessage. The question stays in the list; only the placeholder goes.
    this.generationToken = null;
    this.inFlight?.abort();
    this.inFlight = null;
    this.set(this.current.copyWith({ messages: this.current.messages.filter((m) => !m.isLoading), isLoading: false }));
  }

  markMessageAsAnimated(id: string): void {
    // Repeated calls, or ids with nothing left to reveal, end here without notifying the
    // listeners.
    if (!this.current.messages.some((m) => m.id === id && m.shouldAnimate)) return;
    this.set(
      this.current.copyWith({
        messages: this.current.messages.map((m) => (m.id === id ? m.copyWith({ shouldAnimate: false }) : m)),
        errorMessage: this.current.errorMessage,
      }),
    );
  }

  async loadConversation(id: string | null): Promise<void> {
    const token = ++this.loadToken;
    if (id === null) {
      this.set(this.current.copyWith({ messages: [], currentConversationId: null, isLauncher: false }));
      return;
    }
    // Messages just sent may still be queued; without this wait they would be absent from the list
    // read next.
    await this.writes;
    const messages = await this.store.loadMessages(id);
    // Opening A and then B gives tokens 1 and 2; if A's messages arrive last, 1 no longer matches
    // and B stays open.
    if (token !== this.loadToken) return;
    const row = this.current.history.find((r) => r.id === id);
    this.set(
      this.current.copyWith({
        messages,
        currentConversationId: id,
        isLauncher: false,
        type: conversationType(row?.type),
      }),
    );
  }

  /** Opens a new, empty conversation of the given kind (the start view's cards). */
  startConversation(type: ConversationType): void {
    this.loadToken++;
    this.set(this.current.copyWith({ messages: [], currentConversationId: null, isLauncher: false, type }));
  }

  /** Sets the kind of the next questions (the command row's chips). */
  setType(type: ConversationType): void {
    if (this.current.type !== type) this.set(this.current.copyWith({ type, errorMessage: this.current.errorMessage }));
  }

  /** Closes the open conversation when it is `id`, and cancels its awaited answer. */
  private closeIfOpen(id: string): void {
    // Callers run this before queuing the deletion, so an answer still awaited is dropped instead
    // of being written after it.
    if (this.current.currentConversationId !== id) return;
    if (this.current.isLoading) this.stopGeneration();
    this.loadToken++;
    this.set(this.current.copyWith({ messages: [], currentConversationId: null, isLauncher: true }));
  }

  async deleteConversation(id: string): Promise<void> {
    this.cancelPendingDelete(id);
    this.closeIfOpen(id);
    await this.write(() => this.store.deleteConversation(id));
    await this.loadHistory();
  }

  /** Removes a conversation from the lists at once and deletes it after `undoDeleteMs` unless undone. */
  deleteWithUndo(id: string): void {
    // A second swipe on the same id replaces the first timer, so the full delay starts again.
    this.cancelPendingDelete(id);
    this.closeIfOpen(id);
    this.pendingDeletes.set(
      id,
      setTimeout(() => {
        this.pendingDeletes.delete(id);
        void this.write(() => this.store.deleteConversation(id)).then(() => this.loadHistory());
      }, undoDeleteMs),
    );
    this.set(this.current.copyWith({ history: this.current.history.filter((r) => r.id !== id) }));
  }

  undoDelete(id: string): void {
    // False once the timer has fired, when there is nothing left to undo. Before that the row is
    // still stored, so a reload is enough to show it again; a conversation that was open is not
    // reopened.
    if (!this.cancelPendingDelete(id)) return;
    void this.loadHistory();
  }

  private cancelPendingDelete(id: string): boolean {
    const timer = this.pendingDeletes.get(id);
    if (timer === undefined) return false;
    clearTimeout(timer);
    this.pendingDeletes.delete(id);
    return true;
  }

  async clearAllHistory(): Promise<void> {
    if (this.current.isLoading) this.stopGeneration();
    // Clearing the store covers these conversations too, so their timers have nothing left to do.
    for (const id of [...this.pendingDeletes.keys()]) this.cancelPendingDelete(id);
    this.loadToken++;
    this.set(this.current.copyWith({ messages: [], currentConversationId: null, history: [] }));
    await this.write(() => this.store.clearAll());
    this.backToLauncher();
  }

  backToLauncher(): void {
    void this.loadHistory();
    this.set(this.current.copyWith({ isLauncher: true }));
  }

  async renameCurrentConversation(title: string): Promise<void> {
    const id = this.current.currentConversationId;
    if (id === null) return;
    const type = this.current.type;
    await this.write(() => this.store.saveConversation(id, title, type));
    await this.loadHistory();
  }

  async discardCurrentConversation(): Promise<void> {
    const id = this.current.currentConversationId;
    // Deleting already closes the conversation; the call after it also covers the case where no
    // conversation had an id yet.
    if (id !== null) await this.deleteConversation(id);
    this.backToLauncher();
  }

  /** The interface language the screen is shown in. */
  setLanguage(language: TextLanguage): void {
    this.language = language;
  }

  /** Stops everything: used when the account changes. Pending deletions are carried out. */
  dispose(): void {
    this.generationToken = null;
    this.inFlight?.abort();
    // The timers would outlive the controller, so their deletions are queued now instead of being
    // lost or waiting out the delay. write() does not depend on `disposed`, so they still run
    // after it is set.
    for (const [id, timer] of this.pendingDeletes) {
      clearTimeout(timer);
      void this.write(() => this.store.deleteConversation(id));
    }
    this.pendingDeletes.clear();
    this.disposed = true;
    this.listeners.clear();
  }
}
