// The exam list of one domain: two section cards (official papers, practice exams) and the list of
// the selected section. An official paper opens in the simulator above the list, as a history
// entry (?paper=<id>), so the browser's back closes it and the list keeps its state.
import Box from '@mui/material/Box';
import Typography from '@mui/material/Typography';
import IconButton from '@mui/material/IconButton';
import ArrowBackIcon from '@mui/icons-material/ArrowBack';
import ArrowForwardIcon from '@mui/icons-material/ArrowForward';
import AssignmentIcon from '@mui/icons-material/Assignment';
import QuizIcon from '@mui/icons-material/Quiz';
import TouchAppIcon from '@mui/icons-material/TouchApp';
import { useAtomValue } from 'jotai';
import { useNavigate } from 'react-router';
import { isArabicProvider } from '../../../../core/providers/language_providers';
import { loadingValue } from '../../../../core/providers/async_value';
import { useTexts } from '../../../../core/l10n/catalog';
import { useExamColors, TOUCH_TARGET } from '../exam_palette';
import { _getDomainTitle, _getOfficialCategoryId, reviewDomainsOfList } from '../exams_list_logic';
import { useBack } from './use_back';
import { ReviewCardPlace } from '../review_card_slot';
import { ActionHeroCard } from './exams_list_cards';
import { OfficialSection, PracticeSection } from './exams_list_sections';
import { examsListTexts } from './exams_list_texts';
import { PaperOverlay } from './paper_overlay';
import { useExamsListState } from './use_exams_list_state';

/**
 * Joins the list state of one domain to its views. The hook owns the selected section, the
 * practice load and the open paper; this component picks what to draw from them. The list stays
 * mounted while a paper is open, since the overlay is added next to it instead of replacing it,
 * and that is what preserves the scroll position.
 */
export function ExamsListPage({ domain }: { domain: string }) {
  const c = useExamColors();
  const isArabic = useAtomValue(isArabicProvider);
  const tx = useTexts(examsListTexts);
  const font = isArabic ? 'Tajawal, sans-serif' : 'Inter, sans-serif';
  // Used for practice exams, which open on a route of their own, whereas an official paper goes
  // through `openPaper` and stays on this page.
  const navigate = useNavigate();
  const back = useBack('/exams');
  // `scroller` must be attached to the inner box, because that box has the fixed 100dvh height and
  // scrolls in place of the window. `practice` can be absent before a load has produced a value;
  // the page then passes `loadingValue`, so PracticeSection still receives a complete async value.
  // `loadPractice` doubles as the retry action.
  const { scroller, section, selectGroup, practice, loadPractice, paperId, openPaper, closePaper } =
    useExamsListState(domain);
  // Serves both as the page heading and as an input to the title shown for a practice exam, so the
  // two follow the same language.
  const domainTitle = _getDomainTitle(domain, isArabic);
  // The list and the overlay get this same category, so a paper is opened under the category it
  // was listed in.
  const category = _getOfficialCategoryId(domain);

  // The overlay is a sibling of the scrolling box, not a child: that box becomes aria-hidden while
  // a paper is open, which would hide the dialog from screen readers too. Passing undefined
  // instead of false removes the attribute altogether. Sections are compared with === because 0 is
  // a real section and would fail a truthiness test. The exam id is encoded so that it stays one
  // path segment: "a/b" becomes "a%2Fb".
  return (
    <Box dir={isArabic ? 'rtl' : 'ltr'} sx={{ position: 'relative' }}>
      <Box
        ref={scroller}
        data-testid="exams-list"
        aria-hidden={paperId ? true : undefined}
        sx={{
          height: '100dvh',
          overflowY: 'auto',
          bgcolor: c.pageLight,
          fontFamily: font,
          // Free text takes the direction of its first letter; rows of separate runs keep the interface's.
          '& .MuiTypography-root:not([data-bidi="runs"])': { unicodeBidi: 'plaintext' },
        }}
      >
        <Box component="header" sx={{ display: 'flex', alignItems: 'center', gap: 1, px: 1, minHeight: 56 }}>
          <IconButton
            aria-label={tx.back}
            onClick={back}
            sx={{ width: TOUCH_TARGET, height: TOUCH_TARGET, color: c.navy }}
          >
            {isArabic ? <ArrowForwardIcon /> : <ArrowBackIcon />}
          </IconButton>
          <Typography component="h1" sx={{ fontFamily: font, fontWeight: 600, fontSize: 20, color: c.navy }}>
            {domainTitle}
          </Typography>
        </Box>
        <Box sx={{ maxWidth: 900, mx: 'auto', px: { xs: 2.5, md: 5 }, pb: 4 }}>
          <Box sx={{ display: 'flex', gap: 2, mt: 1 }}>
            <ActionHeroCard
              title={tx.officialCardTitle}
              subtitle={tx.officialCardSubtitle}
              icon={AssignmentIcon}
              color={c.teal}
              ink={c.tealInk}
              selected={section === 0}
              onTap={() => selectGroup(0)}
              font={font}
            />
            <ActionHeroCard
              title={tx.practiceCardTitle}
              subtitle={tx.practiceCardSubtitle}
              icon={QuizIcon}
              color={c.slate}
              ink={c.slate}
              selected={section === 1}
              onTap={() => selectGroup(1)}
              font={font}
            />
          </Box>
          <Box sx={{ mt: 2 }}>
            <ReviewCardPlace domains={reviewDomainsOfList(domain)} surface="theme" />
          </Box>
          <Box sx={{ mt: 3, minHeight: '60vh' }}>
            {section === 'none' && (
              <Box
                sx={{ display: 'flex', flexDirection: 'column', alignItems: 'center', gap: 2, pt: 6, color: '#BDBDBD' }}
              >
                <TouchAppIcon sx={{ fontSize: 80 }} aria-hidden />
                <Typography sx={{ fontFamily: font, color: c.mutedInk, fontWeight: 600 }}>{tx.pickSection}</Typography>
              </Box>
            )}
            {section === 0 && (
              <OfficialSection category={category} isArabic={isArabic} font={font} onOpen={openPaper} />
            )}
            {section === 1 && (
              <PracticeSection
                load={practice ?? loadingValue}
                isArabic={isArabic}
                font={font}
                domainTitle={domainTitle}
                onRetry={loadPractice}
                onOpen={(exam, mode) => void navigate(`/exam/active/${encodeURIComponent(exam.id)}/${mode}`)}
              />
            )}
          </Box>
        </Box>
      </Box>
      {paperId && <PaperOverlay category={category} paperId={paperId} isArabic={isArabic} onClose={closePaper} />}
    </Box>
  );
}
