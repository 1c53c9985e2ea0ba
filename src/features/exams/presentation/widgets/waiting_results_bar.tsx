// Shows how many results still wait on the device, and sends them when the account changes (the
// sender's retrier keeps them moving otherwise: network back, page visible, back-off timer).
import Box from '@mui/material/Box';
import { useAtomValue, useStore } from 'jotai';
import { useEffect, useState } from 'react';
import { isArabicProvider } from '../../../../core/providers/language_providers';
import { currentUserProvider } from '../../../auth';
import { examResultSenderProvider } from '../../application/exam_result_sender_provider';
import { textsFor } from '../../../../core/l10n/catalog';
import { waitingResultsTexts } from './waiting_results_texts';

/**
 * Draws nothing until an account is signed in and at least one result waits. The number shown is a
 * local copy, refreshed from the sender each time its outbox reports a change.
 */
export default function WaitingResultsBar() {
  const sender = useAtomValue(examResultSenderProvider);
  const user = useAtomValue(currentUserProvider);
  const isArabic = useAtomValue(isArabicProvider);
  const store = useStore();
  const [waiting, setWaiting] = useState(0);
  // The effect depends on the id, not the user object, so a new object for the same account does
  // not subscribe and send again.
  const userId = user?.id ?? null;

  useEffect(() => {
    if (!sender || !userId) return;
    // A count may resolve after the account has changed or the bar has gone; the flag drops that
    // late answer.
    let live = true;
    const recount = () => {
      void sender.waitingCount().then((n) => {
        if (live) setWaiting(n);
      });
    };
    // The stored-results count lives with the exam screens' code, fetched only when it changed.
    const offSent = sender.retrier.onSent(() => {
      void import('../../application/exam_providers').then(({ examResultsCountProvider }) =>
        store.set(examResultsCountProvider),
      );
    });
    // Subscribing comes before the first count, so a result stored in between still triggers a
    // recount.
    const unsubscribe = sender.outbox.subscribe(recount);
    recount();
    void sender.sendWaiting();
    return () => {
      live = false;
      unsubscribe();
      offSent();
    };
  }, [sender, userId, store]);

  // Signing out leaves the last count in state, so the user check is what hides the bar then.
  if (!userId || waiting === 0) return null;
  // The bar floats above the screens, and with pointer events off, taps pass through to what lies
  // beneath.
  return (
    <Box
      role="status"
      data-testid="waiting-results"
      dir={isArabic ? 'rtl' : 'ltr'}
      sx={{
        position: 'fixed',
        insetInline: 0,
        bottom: 'calc(12px + env(safe-area-inset-bottom))',
        mx: 'auto',
        width: 'fit-content',
        maxWidth: 'calc(100vw - 32px)',
        zIndex: 1500,
        pointerEvents: 'none',
        px: 2,
        py: 1,
        borderRadius: '16px',
        bgcolor: '#5D4300',
        color: '#FFFFFF',
        fontSize: 14,
        fontWeight: 600,
        fontFamily: isArabic ? 'Tajawal, sans-serif' : 'Inter, sans-serif',
        boxShadow: 6,
        textAlign: 'center',
      }}
    >
      {textsFor(waitingResultsTexts, isArabic ? 'ar' : 'fr').waitingResults(waiting)}
    </Box>
  );
}
