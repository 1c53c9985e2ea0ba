// Maps messages and conversations to the store's rows and back, and absorbs every storage error:
// a failing store never breaks the conversation on screen. Reads yield an empty list on error.
import { localIsoDateTime, parseIsoDateTime } from '../../../core/utils/dates';
import { debugLog } from '../../../core/utils/debug_log';
import { AiSource, ChatMessage, conversationType, type ConversationRow, type ConversationType } from '../domain/chat_message';
import type { ConversationRecord, LocalDatabaseService, MessageRecord } from './local_database_service';

/** What a stored message carries beyond its columns. */
interface MessageMetadata {
  sources?: unknown[];
  errorCode?: string;
}

/**
 * Gives null rather than "{}" when there is nothing to keep. A quota failure without sources
 * becomes {"errorCode":"QUOTA_EXCEEDED"}.
 */
export function messageMetadata(message: ChatMessage): string | null {
  const meta: MessageMetadata = {};
  if (message.sources.length > 0) meta.sources = message.sources.map((s) => s.toJson());
  if (message.errorCode !== null) meta.errorCode = message.errorCode;
  return Object.keys(meta).length > 0 ? JSON.stringify(meta) : null;
}

/** A stored row as a message; throws for a row that cannot be one. */
export function messageFromRecord(row: MessageRecord): ChatMessage {
  // The types promise these fields, but stored data is checked at run time, since a row may not
  // match its declared type.
  if (typeof row.id !== 'string' || typeof row.text !== 'string') throw new Error('message row without id or text');
  if (typeof row.is_from_user !== 'number') throw new Error('message row without is_from_user');
  // The time is rebuilt from the text column. A value such as "yesterday" cannot be parsed and
  // makes the row unreadable.
  const createdAt = typeof row.created_at === 'string' ? parseIsoDateTime(row.created_at) : null;
  if (!createdAt) throw new Error(`unreadable created_at ${String(row.created_at)}`);
  let sources: AiSource[] = [];
  let errorCode: string | null = null;
  // Broken JSON or a source that cannot be read throws and so costs the whole message, while a
  // field of the wrong type is merely ignored.
  if (row.metadata) {
    const meta = JSON.parse(row.metadata) as MessageMetadata;
    if (Array.isArray(meta.sources)) sources = meta.sources.map((s) => AiSource.fromJson(s));
    if (typeof meta.errorCode === 'string') errorCode = meta.errorCode;
  }
  // The flag is stored as a number: 1 is the user, and any other number reads as the assistant.
  return new ChatMessage({ id: row.id, text: row.text, isFromUser: row.is_from_user === 1, createdAt, sources, errorCode });
}

/**
 * Unlike the message reader, this returns null for an unusable row, which loadConversations then
 * filters out. A missing title or last message is tolerated.
 */
function conversationRow(r: ConversationRecord): ConversationRow | null {
  if (typeof r.id !== 'string' || typeof r.updated_at !== 'string') return null;
  return {
    id: r.id,
    title: typeof r.title === 'string' ? r.title : null,
    type: conversationType(r.type),
    last_message: typeof r.last_message === 'string' ? r.last_message : null,
    updated_at: r.updated_at,
  };
}

export class ChatPersistenceService {
  constructor(
    private readonly db: LocalDatabaseService,
    private readonly now: () => Date = () => new Date(),
  ) {}

  /** Creates the conversation, or renames it (its last message and messages stay). */
  async saveConversation(id: string, title: string, type: ConversationType): Promise<void> {
    try {
      // The clock is read once, so the readable time and the milliseconds describe the same
      // instant.
      const now = this.now();
      // No last message is passed, which leaves the store to keep the one it has on a rename.
      await this.db.saveConversation({ id, title, type, updated_at: localIsoDateTime(now), updated_ms: now.getTime() });
    } catch (e) {
      debugLog(`⚠️ ChatPersistenceService.saveConversation error: ${String(e)}`);
    }
  }

  /** Stores a finished message; a placeholder is never stored. False when nothing was written. */
  async saveMessage(conversationId: string, message: ChatMessage): Promise<boolean> {
    if (message.isLoading) return false;
    try {
      // The await is needed: returning the bare promise would let a rejection escape the catch
      // block. The store itself may also answer false, as it does for a message under a deleted
      // conversation.
      return await this.db.saveMessage({
        id: message.id,
        conversation_id: conversationId,
        text: message.text,
        is_from_user: message.isFromUser ? 1 : 0,
        created_at: localIsoDateTime(message.createdAt),
        created_ms: message.createdAt.getTime(),
        metadata: messageMetadata(message),
      });
    } catch (e) {
      debugLog(`⚠️ ChatPersistenceService.saveMessage error: ${String(e)}`);
      return false;
    }
  }

  async loadConversations(): Promise<ConversationRow[]> {
    try {
      const rows = await this.db.getConversations();
      return rows.map(conversationRow).filter((r): r is ConversationRow => r !== null);
    } catch (e) {
      debugLog(`⚠️ ChatPersistenceService.loadConversations error: ${String(e)}`);
      return [];
    }
  }

  /** The conversation's messages, oldest first; a row that cannot be read is skipped. */
  async loadMessages(conversationId: string): Promise<ChatMessage[]> {
    let rows: MessageRecord[];
    // Two levels of failure are kept apart: if the read itself fails the result is empty, whereas
    // a bad row met in the loop below costs only that row.
    try {
      rows = await this.db.getMessages(conversationId);
    } catch (e) {
      debugLog(`⚠️ ChatPersistenceService.loadMessages error: ${String(e)}`);
      return [];
    }
    const out: ChatMessage[] = [];
    for (const row of rows) {
      // The try block sits inside the loop so that the rows after an unreadable one are still
      // loaded, in the order the store gave them.
      try {
        out.push(messageFromRecord(row));
      } catch (e) {
        debugLog(`⚠️ ChatPersistenceService.loadMessages skipped a row: ${String(e)}`);
      }
    }
    return out;
  }

  /**
   * Resolves even when the store fails; the failure is only logged, so a caller cannot tell from
   * the result whether the rows are gone.
   */
  async deleteConversation(id: string): Promise<void> {
    try {
      await this.db.deleteConversation(id);
    } catch (e) {
      debugLog(`⚠️ ChatPersistenceService.deleteConversation error: ${String(e)}`);
    }
  }

  /**
   * As with a single deletion, completion does not prove that the store was emptied.
   */
  async clearAll(): Promise<void> {
    try {
      await this.db.clearAll();
    } catch (e) {
      debugLog(`⚠️ ChatPersistenceService.clearAll error: ${String(e)}`);
    }
  }
}
