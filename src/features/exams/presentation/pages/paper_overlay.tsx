// An official paper opened above a domain's exam list: a modal page holding the simulator, or a
// notice when the paper is not (or no longer) in the category.
import { useEffect, useRef, type ReactNode } from 'react';
import Box from '@mui/material/Box';
import Button from '@mui/material/Button';
import { useTexts } from '../../../../core/l10n/catalog';
import { useExamColors, TOUCH_TARGET } from '../exam_palette';
import { OfficialExamSimulatorPage } from './official_exam_simulator_page';
import { CenteredText, Loading, useCategoryExams } from './exams_list_sections';
import { examsListTexts } from './exams_list_texts';

export function PaperOverlay({
  category,
  paperId,
  isArabic,
  onClose,
}: {
  category: string;
  paperId: string;
  isArabic: boolean;
  onClose: () => void;
}) {
  const c = useExamColors();
  const tx = useTexts(examsListTexts);
  const value = useCategoryExams(category);
  const font = isArabic ? 'Tajawal, sans-serif' : 'Inter, sans-serif';
  const ref = useRef<HTMLDivElement>(null);
  // Move the keyboard and screen-reader focus into the page that was opened.
  useEffect(() => ref.current?.focus(), []);
  let body: ReactNode;
  if (value.status === 'loading') body = <Loading />;
  else {
    const paper = value.status === 'data' ? value.value.find((p) => p.id === paperId) : undefined;
    body = paper ? (
      <OfficialExamSimulatorPage exam={paper} onClose={onClose} />
    ) : (
      <Box sx={{ p: 3, display: 'flex', flexDirection: 'column', alignItems: 'center', gap: 2 }}>
        <CenteredText font={font}>{tx.paperUnavailable}</CenteredText>
        <Button onClick={onClose} variant="outlined" sx={{ minHeight: TOUCH_TARGET }}>
          {tx.paperBack}
        </Button>
      </Box>
    );
  }
  return (
    <Box
      ref={ref}
      tabIndex={-1}
      role="dialog"
      aria-modal="true"
      aria-label={tx.paperDialog}
      sx={{ position: 'fixed', inset: 0, zIndex: 1200, overflowY: 'auto', bgcolor: c.pageLight, outline: 'none' }}
    >
      {body}
    </Box>
  );
}
