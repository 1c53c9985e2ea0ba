// What the active exam screen shows before it has a question: the loading view and the empty exam
// (which, without network, is an exam never opened on this device: its questions are not here).
import Box from '@mui/material/Box';
import IconButton from '@mui/material/IconButton';
import Typography from '@mui/material/Typography';
import ArrowBackIcon from '@mui/icons-material/ArrowBack';
import ArrowForwardIcon from '@mui/icons-material/ArrowForward';
import { ProgressiveLoading } from '../../../../core/widgets/progressive_loading';
import { NetworkNeededNotice } from '../../../../core/widgets/network_needed_notice';
import { useOnline } from '../../../../core/platform/use_online';
import { useExamColors, TOUCH_TARGET } from '../exam_palette';
import { textsFor } from '../../../../core/l10n/catalog';
import { examTexts } from '../exam_texts';

/**
 * The language comes in as a prop, and the one flag picks both the texts and the writing
 * direction, so the two cannot disagree.
 */
export function ExamLoadingView({ isArabic }: { isArabic: boolean }) {
  const c = useExamColors();
  const tx = textsFor(examTexts, isArabic ? 'ar' : 'fr');
  return (
    <Box
      dir={isArabic ? 'rtl' : 'ltr'}
      sx={{
        minHeight: '100dvh',
        display: 'flex',
        alignItems: 'center',
        justifyContent: 'center',
        bgcolor: c.pageLight,
      }}
    >
      <ProgressiveLoading firstMessage={tx.loadingExam} secondMessage={tx.preparingQuestions} />
    </Box>
  );
}

/**
 * Keeps a way out whatever the connection: the header and its back button are drawn in both cases,
 * and just the area below them changes. Leaving is the caller's work, through onLeave. The font is
 * set again on each Typography because Typography takes its family from the theme's variant and
 * would not inherit the one given to the outer Box.
 */
export function EmptyExamView({ isArabic, font, onLeave }: { isArabic: boolean; font: string; onLeave: () => void }) {
  const c = useExamColors();
  // Picks the body: online, the exam is said to have no questions; offline, an empty list proves
  // nothing about the exam, so the reader is told a connection is needed.
  const online = useOnline();
  const tx = textsFor(examTexts, isArabic ? 'ar' : 'fr');
  // Setting dir does not mirror an SVG icon, so the back arrow is swapped by hand: it points right
  // in Arabic and left in French.
  return (
    <Box
      dir={isArabic ? 'rtl' : 'ltr'}
      sx={{ minHeight: '100dvh', display: 'flex', flexDirection: 'column', bgcolor: c.pageLight, fontFamily: font }}
    >
      <Box component="header" sx={{ display: 'flex', alignItems: 'center', gap: 1, px: 1, minHeight: 56 }}>
        <IconButton aria-label={tx.back} onClick={onLeave} sx={{ width: TOUCH_TARGET, height: TOUCH_TARGET }}>
          {isArabic ? <ArrowForwardIcon /> : <ArrowBackIcon />}
        </IconButton>
        <Typography component="h1" sx={{ fontFamily: font, fontWeight: 600, fontSize: 20, color: c.navy }}>
          {tx.exam}
        </Typography>
      </Box>
      {online ? (
        <Box sx={{ flex: 1, display: 'flex', alignItems: 'center', justifyContent: 'center', p: 3 }}>
          <Typography sx={{ fontFamily: font, color: c.navy, textAlign: 'center' }}>{tx.noQuestions}</Typography>
        </Box>
      ) : (
        <NetworkNeededNotice text={tx.needsConnection} />
      )}
    </Box>
  );
}
