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

export const AiMessages = {
  rateLimit: 'تم تجاوز الحد المسموح. الحد الأقصى 3 طلبات في الدقيقة.',
  quota: 'تم تجاوز الحصة',
  server: 'خطأ في الخادم. يرجى المحاولة لاحقًا.',
  connection: 'خطأ في الاتصال بالمساعد الذكي. تحقق من اتصالك بالإنترنت.',
  unexpected: 'حدث خطأ غير متوقع. حاول مرة أخرى.',
  signedOut: 'يجب تسجيل الدخول لاستعمال المساعد الذكي.',
  emptyAnswer: 'لم يصل أي جواب من المساعد. حاول مرة أخرى.',
} as const;
