import { atom } from 'jotai';
import { supabaseClientProvider } from '../../../core/config/supabase_client_provider';
import { registerBeforeSignOut } from '../../../core/services/account_cleanup';
import { ExamResultSender } from '../data/exam_result_sender';

/**
 * The one sender of finished results through the device outbox; null without a backend client.
 * Its own module: the outbox is kept moving on every screen, without the exam screens' code.
 * Waiting results are retried from the start: on "online", on visibility and on a back-off timer.
 */
export const examResultSenderProvider = atom<ExamResultSender | null>((get) => {
  const client = get(supabaseClientProvider);
  if (!client) return null;
  const sender = new ExamResultSender(client);
  if (typeof window !== 'undefined') queueMicrotask(() => sender.retrier.start());
  return sender;
});

// Before a sign-out, the account's waiting results get one more try while its session holds.
registerBeforeSignOut('examResults', async (_account, store) => store.get(examResultSenderProvider)?.sendWaiting());
