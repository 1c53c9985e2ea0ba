// The assistant's conversations on this device: one IndexedDB database per account, schema
// version 2, with the stores `conversations` and `messages` whose rows carry the documented
// columns. Order never rests on local-time text: messages keep their insertion order (`seq`,
// counted on their conversation), conversations their last change (`order`, a zone-free time that
// never repeats). A message and its conversation's update are one transaction.
import { deleteDB, openDB, type DBSchema, type IDBPDatabase, type IDBPTransaction, type StoreNames } from 'idb';

export const databaseVersion = 2;
export const databaseBaseName = 'kaviro_local';

/** The database of one account. */
export function databaseNameFor(accountId: string): string {
  return `${databaseBaseName}:${accountId}`;
}

/**
 * The version of a row's shape, written with every row (1 since versions exist; rows kept before
 * carry none and read as 1). The database's own version (above) governs its stores and indexes.
 */
export const rowVersion = 1;

export interface ConversationRecord {
  version?: number;
  id: string;
  title: string | null;
  type: string;
  last_message: string | null;
  /** ISO-8601 local date-time of the last change (shown to the user). */
  updated_at: string;
  /** Milliseconds since the epoch of the last change, made unique and increasing per database. */
  order: number;
  /** The `seq` the next message of this conversation gets. */
  next_seq: number;
}

export interface MessageRecord {
  version?: number;
  id: string;
  conversation_id: string;
  text: string;
  is_from_user: number;
  created_at: string;
  /** JSON text of what a message carries beyond its columns (sources, error code), or null. */
  metadata: string | null;
  seq: number;
}

interface ChatDb extends DBSchema {
  conversations: { key: string; value: ConversationRecord; indexes: { by_order: number } };
  messages: { key: string; value: MessageRecord; indexes: { by_conversation: [string, number] } };
}

type UpgradeTx = IDBPTransaction<ChatDb, ArrayLike<StoreNames<ChatDb>>, 'versionchange'>;

/** Schema steps: from nothing, and from version 1 (conversations without a type). */
async function upgrade(db: IDBPDatabase<ChatDb>, oldVersion: number, tx: UpgradeTx): Promise<void> {
  if (oldVersion < 1) {
    const conversations = db.createObjectStore('conversations', { keyPath: 'id' });
    conversations.createIndex('by_order', 'order');
    const messages = db.createObjectStore('messages', { keyPath: 'id' });
    messages.createIndex('by_conversation', ['conversation_id', 'seq']);
    return;
  }
  if (oldVersion < 2) {
    let cursor = await tx.objectStore('conversations').openCursor();
    while (cursor) {
      const row = cursor.value as ConversationRecord & { type?: unknown };
      if (typeof row.type !== 'string') await cursor.update({ ...row, type: 'chat' });
      cursor = await cursor.continue();
    }
  }
}

export interface ConversationInput {
  id: string;
  title: string | null;
  type: string;
  updated_at: string;
  /** When the change was made (epoch ms); ordering uses it, never the local text. */
  updated_ms: number;
}

export interface MessageInput {
  id: string;
  conversation_id: string;
  text: string;
  is_from_user: number;
  created_at: string;
  created_ms: number;
  metadata: string | null;
}

export class LocalDatabaseService {
  private opened: Promise<IDBPDatabase<ChatDb>> | null = null;

  constructor(readonly name: string) {}

  /** Opens the database on first use and returns the same open database afterwards. */
  database(): Promise<IDBPDatabase<ChatDb>> {
    this.opened ??= openDB<ChatDb>(this.name, databaseVersion, {
      upgrade: (db, oldVersion, _newVersion, tx) => upgrade(db, oldVersion, tx),
      // Another tab wants a newer schema or deletes the database: let it, and reopen on next use.
      blocking: () => this.close(),
      terminated: () => {
        this.opened = null;
      },
    }).catch((e: unknown) => {
      this.opened = null;
      throw e;
    });
    return this.opened;
  }

  close(): void {
    const opened = this.opened;
    this.opened = null;
    void opened?.then((db) => db.close()).catch(() => {});
  }

  /** All conversations, most recently changed first. */
  async getConversations(): Promise<ConversationRecord[]> {
    const db = await this.database();
    const rows = await db.getAllFromIndex('conversations', 'by_order');
    return rows.reverse();
  }

  async getConversation(id: string): Promise<ConversationRecord | undefined> {
    const db = await this.database();
    return db.get('conversations', id);
  }

  /** The messages of a conversation in the order they were stored. */
  async getMessages(conversationId: string): Promise<MessageRecord[]> {
    const db = await this.database();
    const range = IDBKeyRange.bound([conversationId, -Infinity], [conversationId, Infinity]);
    return db.getAllFromIndex('messages', 'by_conversation', range);
  }

  private static async nextOrder(
    tx: IDBPTransaction<ChatDb, ['conversations'] | ['conversations', 'messages'], 'readwrite'>,
    ms: number,
  ): Promise<number> {
    const last = await tx.objectStore('conversations').index('by_order').openCursor(null, 'prev');
    return last ? Math.max(ms, last.value.order + 1) : ms;
  }

  /**
   * Creates a conversation, or renames an existing one: title, type and time change; its last
   * message and its messages stay.
   */
  async saveConversation(row: ConversationInput): Promise<void> {
    const db = await this.database();
    const tx = db.transaction(['conversations'], 'readwrite', { durability: 'relaxed' });
    const store = tx.objectStore('conversations');
    const existing = await store.get(row.id);
    const order = await LocalDatabaseService.nextOrder(tx, row.updated_ms);
    await store.put({
      version: rowVersion,
      id: row.id,
      title: row.title,
      type: row.type,
      last_message: existing?.last_message ?? null,
      updated_at: row.updated_at,
      order,
      next_seq: existing?.next_seq ?? 0,
    });
    await tx.done;
  }

  /**
   * Stores a message and updates its conversation's last message and time, in one transaction.
   * Returns false, writing nothing, when the conversation no longer exists.
   */
  async saveMessage(row: MessageInput): Promise<boolean> {
    const db = await this.database();
    const tx = db.transaction(['conversations', 'messages'], 'readwrite', { durability: 'relaxed' });
    const conversations = tx.objectStore('conversations');
    const messages = tx.objectStore('messages');
    const conversation = await conversations.get(row.conversation_id);
    if (!conversation) {
      await tx.done;
      return false;
    }
    const existing = await messages.get(row.id);
    const seq = existing && existing.conversation_id === row.conversation_id ? existing.seq : conversation.next_seq;
    const order = await LocalDatabaseService.nextOrder(tx, row.created_ms);
    await messages.put({
      version: rowVersion,
      id: row.id,
      conversation_id: row.conversation_id,
      text: row.text,
      is_from_user: row.is_from_user,
      created_at: row.created_at,
      metadata: row.metadata,
      seq,
    });
    await conversations.put({
      ...conversation,
      version: rowVersion,
      last_message: row.text,
      updated_at: row.created_at,
      order,
      next_seq: Math.max(conversation.next_seq, seq + 1),
    });
    await tx.done;
    return true;
  }

  /** Deletes a conversation and all its messages. */
  async deleteConversation(id: string): Promise<void> {
    const db = await this.database();
    const tx = db.transaction(['conversations', 'messages'], 'readwrite');
    const range = IDBKeyRange.bound([id, -Infinity], [id, Infinity]);
    let cursor = await tx.objectStore('messages').index('by_conversation').openKeyCursor(range);
    const messages = tx.objectStore('messages');
    while (cursor) {
      await messages.delete(cursor.primaryKey);
      cursor = await cursor.continue();
    }
    await tx.objectStore('conversations').delete(id);
    await tx.done;
  }

  async clearAll(): Promise<void> {
    const db = await this.database();
    const tx = db.transaction(['conversations', 'messages'], 'readwrite');
    await tx.objectStore('messages').clear();
    await tx.objectStore('conversations').clear();
    await tx.done;
  }
}

/** Removes an account's conversations from this device (when the account is deleted). */
export async function deleteLocalChatData(accountId: string): Promise<void> {
  await deleteDB(databaseNameFor(accountId));
}
