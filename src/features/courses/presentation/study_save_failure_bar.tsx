// Message bar shown while a study session could not be stored, in the interface language, with
// a retry of the same row. It stays until the row is stored.
import { useState } from 'react';
import { useAtomValue, useStore } from 'jotai';
import { isArabicProvider } from '../../../core/providers/language_providers';
import { useTexts } from '../../../core/l10n/catalog';
import { courseTexts } from './course_texts';
import { FontFamilies } from '../../../core/theme/app_theme';
import { FailureMessageBar } from '../../../core/widgets/failure_message_bar';
import { failedStudySessionProvider, retryFailedStudySession } from '../application/study_session_providers';

export function StudySaveFailureBar() {
  const store = useStore();
  const failed = useAtomValue(failedStudySessionProvider);
  const isArabic = useAtomValue(isArabicProvider);
  const tx = useTexts(courseTexts);
  const [retrying, setRetrying] = useState(false);
  const retry = () => {
    setRetrying(true);
    void retryFailedStudySession(store).finally(() => setRetrying(false));
  };
  return (
    <FailureMessageBar
      open={failed !== null}
      isArabic={isArabic}
      fontFamily={isArabic ? FontFamilies.tajawal : FontFamilies.inter}
      fontSize={15}
      boxSx={{ bgcolor: 'rgba(198, 40, 40, 0.95)', border: 'none' }}
      message={tx.studySaveFailed}
      actionLabel={tx.retry}
      onAction={retry}
      actionDisabled={retrying}
    />
  );
}
