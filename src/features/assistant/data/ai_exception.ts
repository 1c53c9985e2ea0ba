import { textsFor } from '../../../core/l10n/catalog';
import { assistantErrorTexts } from '../domain/assistant_error_texts';

/** A failed assistant request: an Arabic message for the user and a machine code. */
export class AiException extends Error {
  override readonly name = 'AiException';

  constructor(
    message: string,
    readonly code: string,
    /** Counts the server sent with the failure (a used-up quota, the rate limit), when it did. */
    readonly counts: { queriesRemaining: number | null; dailyQuota: number | null } | null = null,
  ) {
    super(message);
  }

  override toString(): string {
    return `AiException(${this.code}): ${this.message}`;
  }
}

/** The service's failure texts, as the data source reports them (Arabic). */
export const AiMessages = textsFor(assistantErrorTexts, 'ar');
