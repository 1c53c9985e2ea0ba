// The assistant's values: one message, one cited source, the screen's state record and the
// conversation rows of the history lists.
import { localIsoDateTime } from '../../../core/utils/dates';

/** A value that breaks a reading rule of the answer's JSON. */
export class ChatReadError extends Error {
  override readonly name = 'ChatReadError';
}

/**
 * Reads a field that may be absent: a missing key and an explicit null both give null, an empty
 * text stays an empty text, and a number, object or other value throws instead of being converted.
 */
function optionalText(json: Record<string, unknown>, key: string): string | null {
  const v = json[key];
  if (v === undefined || v === null) return null;
  if (typeof v !== 'string') throw new ChatReadError(`"${key}" must be a text or null`);
  return v;
}

export interface AiSourceFields {
  documentName: string;
  pageNumber: number;
  excerpt?: string | null;
  pdfUrl?: string | null;
  documentTitle?: string | null;
  storagePath?: string | null;
}

/** One source cited by an answer. */
export class AiSource {
  readonly documentName: string;
  readonly pageNumber: number;
  readonly excerpt: string | null;
  readonly pdfUrl: string | null;
  /** The document's title, when the server knows one. */
  readonly documentTitle: string | null;
  /** The document's full path in the bucket, when the server knows it. */
  readonly storagePath: string | null;

  /**
   * Stores the values unchecked; the reading rules apply in `fromJson` alone. Optional fields left
   * undefined become null, so `equals`, which compares with `===`, treats "not given" and "given
   * as null" as the same.
   */
  constructor(f: AiSourceFields) {
    this.documentName = f.documentName;
    this.pageNumber = f.pageNumber;
    this.excerpt = f.excerpt ?? null;
    this.pdfUrl = f.pdfUrl ?? null;
    this.documentTitle = f.documentTitle ?? null;
    this.storagePath = f.storagePath ?? null;
  }

  static fromJson(json: unknown): AiSource {
    // `typeof` answers 'object' for null and for arrays too, so both need their own test before
    // the cast below.
    if (typeof json !== 'object' || json === null || Array.isArray(json)) throw new ChatReadError('a source must be an object');
    const o = json as Record<string, unknown>;
    if (typeof o.documentName !== 'string') throw new ChatReadError('"documentName" must be a text');
    // NaN and the infinities have type 'number' but are no page, and truncating would leave them
    // as they are; a numeric text such as '1' is refused, not parsed.
    if (typeof o.pageNumber !== 'number' || !Number.isFinite(o.pageNumber)) throw new ChatReadError('"pageNumber" must be a number');
    // A fractional page is cut towards zero: 12.9 becomes 12 and -3.5 becomes -3. Keys not named
    // here are ignored.
    return new AiSource({
      documentName: o.documentName,
      pageNumber: Math.trunc(o.pageNumber),
      excerpt: optionalText(o, 'excerpt'),
      pdfUrl: optionalText(o, 'pdfUrl'),
      documentTitle: optionalText(o, 'documentTitle'),
      storagePath: optionalText(o, 'storagePath'),
    });
  }

  toJson(): Record<string, string | number | null> {
    const out: Record<string, string | number | null> = {
      documentName: this.documentName,
      pageNumber: this.pageNumber,
      excerpt: this.excerpt,
      pdfUrl: this.pdfUrl,
    };
    // Title and path are written only when known, whereas excerpt and link appear even as null.
    // `fromJson` reads a missing key as null, so a source with a whole page number survives the
    // round trip either way.
    if (this.documentTitle !== null) out.documentTitle = this.documentTitle;
    if (this.storagePath !== null) out.storagePath = this.storagePath;
    return out;
  }

  /**
   * Leaves out title and path, so two sources that `equals` tells apart can print the same text.
   */
  toString(): string {
    return `AiSource(documentName: ${this.documentName}, pageNumber: ${this.pageNumber}, excerpt: ${this.excerpt}, pdfUrl: ${this.pdfUrl})`;
  }
}

export interface ChatMessageFields {
  id: string;
  text: string;
  isFromUser: boolean;
  createdAt: Date;
  sources?: readonly AiSource[];
  isLoading?: boolean;
  shouldAnimate?: boolean;
  /** The code of the failure an error message stands for; null for every other message. */
  errorCode?: string | null;
}

/** One message of a conversation: a question, an answer, a placeholder or an error. */
export class ChatMessage {
  readonly id: string;
  readonly text: string;
  readonly isFromUser: boolean;
  readonly createdAt: Date;
  readonly sources: readonly AiSource[];
  readonly isLoading: boolean;
  readonly shouldAnimate: boolean;
  readonly errorCode: string | null;

  constructor(f: ChatMessageFields) {
    this.id = f.id;
    this.text = f.text;
    this.isFromUser = f.isFromUser;
    // Keeps the caller's Date object itself, and copies made by `copyWith` share it, so it must
    // not be changed after it is handed over.
    this.createdAt = f.createdAt;
    // Copies before freezing: the caller's own array stays writable, and later changes to it do
    // not reach this message.
    this.sources = Object.freeze([...(f.sources ?? [])]);
    this.isLoading = f.isLoading ?? false;
    this.shouldAnimate = f.shouldAnimate ?? false;
    this.errorCode = f.errorCode ?? null;
  }

  /** True for a message that stands for a failed request. */
  get isError(): boolean {
    return this.errorCode !== null;
  }

  /**
   * `??` falls back only on null and undefined, so false, an empty text or an empty source list do
   * replace the old value. `errorCode` is tested against undefined instead, because null is a real
   * value there: on a message with code 'X', passing null clears the code and leaving it out keeps
   * 'X'.
   */
  copyWith(f: Partial<ChatMessageFields>): ChatMessage {
    return new ChatMessage({
      id: f.id ?? this.id,
      text: f.text ?? this.text,
      isFromUser: f.isFromUser ?? this.isFromUser,
      createdAt: f.createdAt ?? this.createdAt,
      sources: f.sources ?? this.sources,
      isLoading: f.isLoading ?? this.isLoading,
      shouldAnimate: f.shouldAnimate ?? this.shouldAnimate,
      errorCode: f.errorCode === undefined ? this.errorCode : f.errorCode,
    });
  }

  toString(): string {
    const base =
      `ChatMessage(id: ${this.id}, text: ${this.text}, isFromUser: ${this.isFromUser}, ` +
      `createdAt: ${localIsoDateTime(this.createdAt)}, sources: [${this.sources.map(String).join(', ')}], ` +
      `isLoading: ${this.isLoading}, shouldAnimate: ${this.shouldAnimate}`;
    return this.errorCode === null ? `${base})` : `${base}, errorCode: ${this.errorCode})`;
  }
}

export type ConversationType = 'chat' | 'mindmap';

/** A saved conversation as the history lists show it (keys as the store's columns). */
export interface ConversationRow {
  readonly id: string;
  readonly title: string | null;
  readonly type: ConversationType;
  readonly last_message: string | null;
  /** ISO-8601 local date-time of the last change. */
  readonly updated_at: string;
}

/**
 * Narrows a stored or unknown value to the two types: just the exact text 'mindmap' gives a mind
 * map; null, another case or an unknown word counts as a chat.
 */
export function conversationType(value: unknown): ConversationType {
  return value === 'mindmap' ? 'mindmap' : 'chat';
}

export interface ChatStateFields {
  messages: readonly ChatMessage[];
  history: readonly ConversationRow[];
  currentConversationId: string | null;
  isLoading: boolean;
  isLauncher: boolean;
  errorMessage: string | null;
  queriesRemaining: number | null;
  dailyQuota: number | null;
  type: ConversationType;
}

/** The state the assistant screen draws. */
export class ChatState implements ChatStateFields {
  readonly messages: readonly ChatMessage[];
  readonly history: readonly ConversationRow[];
  readonly currentConversationId: string | null;
  readonly isLoading: boolean;
  readonly isLauncher: boolean;
  readonly errorMessage: string | null;
  readonly queriesRemaining: number | null;
  readonly dailyQuota: number | null;
  readonly type: ConversationType;

  /**
   * With no argument this gives the start state: launcher shown, empty lists, type chat, and null
   * for both counts, meaning not known as opposed to 0.
   */
  constructor(f: Partial<ChatStateFields> = {}) {
    // Both lists are copied and frozen, so a change has to go through a new state. `copyWith`
    // passes through here as well, so even an unchanged list is a new array in the next state,
    // holding the same elements; comparing arrays by identity does not tell whether the messages
    // changed.
    this.messages = Object.freeze([...(f.messages ?? [])]);
    this.history = Object.freeze([...(f.history ?? [])]);
    this.currentConversationId = f.currentConversationId ?? null;
    this.isLoading = f.isLoading ?? false;
    this.isLauncher = f.isLauncher ?? true;
    this.errorMessage = f.errorMessage ?? null;
    this.queriesRemaining = f.queriesRemaining ?? null;
    this.dailyQuota = f.dailyQuota ?? null;
    this.type = f.type ?? 'chat';
  }

  /**
   * A copy with the given fields. `errorMessage` is always replaced (none when not given); a field
   * given as undefined keeps its value; `currentConversationId` and the counts may be set to null.
   */
  copyWith(f: Partial<ChatStateFields>): ChatState {
    // The `undefined` tests let null through for the id and the two counts: with 3 queries
    // remaining, passing null gives null, passing 0 gives 0 and leaving the field out keeps 3. The
    // `??` fields cannot be set to null; for them it means "keep".
    return new ChatState({
      messages: f.messages ?? this.messages,
      history: f.history ?? this.history,
      currentConversationId: f.currentConversationId === undefined ? this.currentConversationId : f.currentConversationId,
      isLoading: f.isLoading ?? this.isLoading,
      isLauncher: f.isLauncher ?? this.isLauncher,
      errorMessage: f.errorMessage ?? null,
      queriesRemaining: f.queriesRemaining === undefined ? this.queriesRemaining : f.queriesRemaining,
      dailyQuota: f.dailyQuota === undefined ? this.dailyQuota : f.dailyQuota,
      type: f.type ?? this.type,
    });
  }
}
