/*
 * Puts an interface between the assistant's callers and the remote data source. The implementation
 * adds nothing of its own: arguments, abort signal, results and exceptions pass straight through,
 * so error translation stays in the data source.
 */
import type { ConversationType } from '../domain/chat_message';
import type { AiRemoteDataSource, AskResult, QuotaCounts } from './ai_remote_data_source';

/** What the chat controller asks of the assistant backend. */
export interface AiRepository {
  askQuestion(question: string, type: ConversationType, signal?: AbortSignal): Promise<AskResult>;
  fetchQuota(signal?: AbortSignal): Promise<QuotaCounts>;
}

export class AiRepositoryImpl implements AiRepository {
  constructor(private readonly remote: AiRemoteDataSource) {}

  askQuestion(question: string, type: ConversationType, signal?: AbortSignal): Promise<AskResult> {
    return this.remote.askQuestion(question, type, signal);
  }

  fetchQuota(signal?: AbortSignal): Promise<QuotaCounts> {
    return this.remote.fetchQuota(signal);
  }
}
