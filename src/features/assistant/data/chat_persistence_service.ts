// Maps messages and conversations to the store's rows and back, and absorbs every storage error:
// a failing store never breaks the conversation on screen. Reads yield an empty list on error.
// Rows and the metadata text carry the version of their shape (core/storage/versioned_record.ts);
// rows kept before versions existed read as version 1, and a row that does not read is skipped.
import * as v from 'valibot';
import { readJsonRecord, versionedRecord } from '../../../core/storage/versioned_record';
import { localIsoDateTime, parseIsoDateTime } from '../../../core/utils/dates';
import { debugLog } from '../../../core/utils/debug_log';
import {
  AiSource,
  ChatMessage,
  conversationType,
  type ConversationRow,
  type ConversationType,
} from '../domain/chat_message';
import {
  rowVersion,
  type ConversationRecord,
  type LocalDatabaseService,
  type MessageRecord,
} from './local_database_service';

/** What a stored message carries beyond its columns (each source is read by `AiSource.fromJson`). */
interface MessageMetadata {
  sources?: unknown[];
  errorCode?: string;
}

/** The metadata text, version 1; a field of another type is ignored, as it always was. */
const messageMetadataRecord = versionedRecord<MessageMetadata>({
  version: 1,
  schema: v.object({
    sources: v.fallback(v.optional(v.array(v.unknown())), undefined),
    errorCode: v.fallback(v.optional(v.string()), undefined),
  }),
});

/** The columns of a stored message. */
const messageRowRecord = versionedRecord({
  version: rowVersion,
  schema: v.object({
    id: v.string(),
    text: v.string(),
    is_from_user: v.number(),
    created_at: v.string(),
    metadata: v.fallback(v.nullable(v.string()), null),
  }),
});

/** The columns of a stored conversation that are shown. */
const conversationRowRecord = versionedRecord({
  version: rowVersion,
  schema: v.object({
    id: v.string(),
    title: v.fallback(v.nullable(v.string()), null),
    type: v.unknown(),
    last_message: v.fallback(v.nullable(v.string()), null),
    updated_at: v.string(),
  }),
});

export function messageMetadata(message: ChatMessage): string | null {
  const meta: MessageMetadata = {};
  if (message.sources.length > 0) meta.sources = message.sources.map((s) => s.toJson());
  if (message.errorCode !== null) meta.errorCode = message.errorCode;
  return Object.keys(meta).length > 0 ? JSON.stringify(messageMetadataRecord.write(meta)) : null;
}

/** A stored row as a message; throws for a row that cannot be one. */
export function messageFromRecord(stored: MessageRecord): ChatMessage {
  const row = messageRowRecord.read(stored);
  if (!row) throw new Error('unreadable message row');
  const createdAt = parseIsoDateTime(row.created_at);
  if (!createdAt) throw new Error(`unreadable created_at ${row.created_at}`);
  let sources: AiSource[] = [];
  let errorCode: string | null = null;
  if (row.metadata) {
    const meta = readJsonRecord(messageMetadataRecord, row.metadata);
    if (!meta) throw new Error('unreadable message metadata');
    if (meta.sources) sources = meta.sources.map((s) => AiSource.fromJson(s));
    if (meta.errorCode !== undefined) errorCode = meta.errorCode;
  }
  return new ChatMessage({
    id: row.id,
    text: row.text,
    isFromUser: row.is_from_user === 1,
    createdAt,
    sources,
    errorCode,
  });
}

function conversationRow(stored: ConversationRecord): ConversationRow | null {
  const r = conversationRowRecord.read(stored);
  if (!r) return null;
  return { ...r, type: conversationType(r.type) };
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
