// Error message bar shown when a finished exam's result could not be stored, with an action that
// tries the same row again. It stays until the result is stored or the page is left.
import { FailureMessageBar } from '../../../../core/widgets/failure_message_bar';
import { textsFor } from '../../../../core/l10n/catalog';
import { examTexts } from '../exam_texts';

export interface SaveFailureBarProps {
  open: boolean;
  retrying: boolean;
  isArabic: boolean;
  onRetry: () => void;
}

export function SaveFailureBar({ open, retrying, isArabic, onRetry }: SaveFailureBarProps) {
  return (
    <FailureMessageBar
      open={open}
      isArabic={isArabic}
      fontFamily="Tajawal, Inter, sans-serif"
      message={textsFor(examTexts, isArabic ? 'ar' : 'fr').saveFailed}
      actionLabel={textsFor(examTexts, isArabic ? 'ar' : 'fr').retry}
      onAction={onRetry}
      actionDisabled={retrying}
    />
  );
}
