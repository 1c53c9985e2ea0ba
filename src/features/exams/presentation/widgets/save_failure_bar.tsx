// Error message bar shown when a finished exam's result could not be stored, with an action that
// tries the same row again. It stays until the result is stored or the page is left.
import { FailureMessageBar } from '../../../../core/widgets/failure_message_bar';
import { examSaveFailureTexts } from '../../application/exam_hooks';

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
      message={isArabic ? examSaveFailureTexts.message.ar : examSaveFailureTexts.message.fr}
      actionLabel={isArabic ? examSaveFailureTexts.retry.ar : examSaveFailureTexts.retry.fr}
      onAction={onRetry}
      actionDisabled={retrying}
    />
  );
}
