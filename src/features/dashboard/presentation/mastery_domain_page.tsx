// "/mastery/:domain": one domain of the target competition: its figure, the questions of it the
// user last answered wrong (the question, their answer, the right one, the explanation), and a
// session over the domain.
import Box from '@mui/material/Box';
import Button from '@mui/material/Button';
import CircularProgress from '@mui/material/CircularProgress';
import Typography from '@mui/material/Typography';
import { useAtomValue, useSetAtom } from 'jotai';
import { useNavigate, useParams } from 'react-router';
import { pickFor, useTexts } from '../../../core/l10n/catalog';
import { isArabicProvider } from '../../../core/providers/language_providers';
import { signalUserDataChangedProvider } from '../../../core/providers/data_changes';
import { useAsyncAtom } from '../../../core/providers/use_async_atom';
import { useBack } from '../../../core/routing/use_back';
import { FontFamilies } from '../../../core/theme/app_theme';
import { useIsDark } from '../../../core/theme/use_is_dark';
import { PageHeader } from '../../../core/widgets/page_header';
import { PremiumCard } from '../../../core/widgets/premium_card';
import { missedQuestionsOf, type MissedQuestion } from '../application/mastery_providers';
import { masterySnapshotProvider } from '../application/mastery_providers';
import { dashboardColors } from './dashboard_format';
import { percentOf } from './mastery_card';
import { weakSpotsPath } from './mastery_paths';
import { masteryTexts } from './mastery_texts';

/**
 * One missed question as a card. The texts that belong to the question have their direction set to
 * auto, so each follows its own letters: a French question reads left to right even in the Arabic
 * interface. The explanation box is left out when the question has none.
 */
function MissedEntry({ missed }: { missed: MissedQuestion }) {
  const t = useTexts(masteryTexts);
  const isArabic = useAtomValue(isArabicProvider);
  const dark = useIsDark();
  const font = isArabic ? FontFamilies.tajawal : FontFamilies.inter;
  const q = missed.question;
  // Looks an id up among the question's options. Null gives null, and an id that matches no option
  // gives undefined; both are falsy, which is all the code below tests.
  const option = (id: string | null) => (id === null ? null : q.options.find((o) => o.id === id));
  // Both a null id and one that is not among the options end in the noAnswer text; a match is
  // shown as its id, a full stop and its text.
  const chosen = option(missed.chosenOptionId);
  // If no option has the right id, the bare id is printed, so the line still names an answer.
  const right = option(q.correct_option_id);
  // For the two labels only; the answers beside them carry the red and the green.
  const muted = dark ? '#C8F4F8' : '#53536D';
  return (
    <PremiumCard>
      <Box component="article" data-testid="missed_question" sx={{ fontFamily: font }}>
        <Typography dir="auto" sx={{ fontFamily: font, fontWeight: 700, fontSize: 16, mb: 1.5, whiteSpace: 'pre-line' }}>
          {q.question_text}
        </Typography>
        <Typography sx={{ fontFamily: font, fontSize: 14 }}>
          <Box component="span" sx={{ color: muted }}>{t.yourAnswer} : </Box>
          <Box component="span" dir="auto" data-testid="missed_your_answer" sx={{ color: dark ? '#FFB4AB' : dashboardColors.redInk, fontWeight: 600 }}>
            {chosen ? `${chosen.id}. ${chosen.text}` : t.noAnswer}
          </Box>
        </Typography>
        <Typography sx={{ fontFamily: font, fontSize: 14, mt: 0.5 }}>
          <Box component="span" sx={{ color: muted }}>{t.correctAnswer} : </Box>
          <Box component="span" dir="auto" data-testid="missed_right_answer" sx={{ color: dark ? '#B2FF59' : dashboardColors.green, fontWeight: 600 }}>
            {right ? `${right.id}. ${right.text}` : q.correct_option_id}
          </Box>
        </Typography>
        {q.explanation && (
          <Box sx={{ mt: 1.5, p: 1.5, borderRadius: '12px', bgcolor: dark ? 'rgba(255,255,255,0.06)' : 'rgba(46,127,148,0.08)' }}>
            <Typography sx={{ fontFamily: font, fontWeight: 700, fontSize: 13, mb: 0.5 }}>{t.explanation}</Typography>
            <Typography dir="auto" sx={{ fontFamily: font, fontSize: 14, whiteSpace: 'pre-line' }}>
              {q.explanation}
            </Typography>
          </Box>
        )}
      </Box>
    </PremiumCard>
  );
}

/**
 * Looks the key from the route up in the mastery snapshot and draws from what it finds. The
 * domain, its figure and the missed questions are derived anew in each render and not stored, so a
 * new snapshot changes the title, subtitle and list together.
 */
export default function MasteryDomainPage() {
  const t = useTexts(masteryTexts);
  const isArabic = useAtomValue(isArabicProvider);
  const dark = useIsDark();
  // The route parameter is renamed to key because domain, further down, is the object found for
  // it. The default keeps key a string when the parameter is absent.
  const { domain: key = '' } = useParams();
  const back = useBack('/dashboard');
  const navigate = useNavigate();
  const snapshot = useAsyncAtom(masterySnapshotProvider);
  // As on the card, retry sends the shared data-changed signal; the page itself starts no read.
  const retry = useSetAtom(signalUserDataChangedProvider);
  const font = isArabic ? FontFamilies.tajawal : FontFamilies.inter;
  const value = snapshot.status === 'data' ? snapshot.value : null;
  // Null in three cases: still loading, failed, or a key that is not among the report's domains.
  // Only the last shows the unknownDomain text, which is why that block tests value as well.
  const domain = value?.report.domains.find((d) => d.key === key) ?? null;
  // Asked for only when the report knows the key, otherwise an empty list. The questions are taken
  // from the source of the same snapshot as the figure, so the page has no second loading state to
  // show.
  const missed = value && domain ? missedQuestionsOf(value.source, key) : [];
  // Until a domain is found the header shows the general mastery title, so the page has a heading
  // and a way back while loading and after a failure too.
  const title = domain ? pickFor(domain.name, isArabic) : t.title;
  // Follows the same rule as the card: an estimate of 0.456 reads as 46 percent when enough is
  // true, and as the notEnough text when it is not, with the count of answers in both cases.
  const subtitle = domain ? t.domainSubtitle(domain.enough ? t.percent(percentOf(domain.estimate)) : t.notEnough, t.answered(domain.answered)) : '';
  return (
    <Box dir={isArabic ? 'rtl' : 'ltr'} data-testid="mastery_domain_page" sx={{ minHeight: '100dvh', bgcolor: dark ? '#012A42' : '#F2F4F6', color: 'text.primary' }}>
      <Box sx={{ maxWidth: 900, mx: 'auto', px: { xs: 2, md: 4 }, pb: 4 }}>
        <PageHeader title={title} subtitle={subtitle} onBack={back} isArabic={isArabic} />
        {snapshot.status === 'loading' && (
          <Box sx={{ py: 4, display: 'grid', placeItems: 'center' }}>
            <CircularProgress size={28} aria-label={t.title} />
          </Box>
        )}
        {snapshot.status === 'error' && (
          <Box role="alert" sx={{ py: 4, textAlign: 'center' }}>
            <Typography sx={{ fontFamily: font, mb: 1 }}>{t.loadError}</Typography>
            <Button variant="outlined" onClick={() => retry()} sx={{ minHeight: 48, borderRadius: '12px', fontFamily: font, textTransform: 'none' }}>
              {t.retry}
            </Button>
          </Box>
        )}
        {value && !domain && <Typography sx={{ py: 4, textAlign: 'center', fontFamily: font }}>{t.unknownDomain}</Typography>}
        {domain && (
          <Box component="main" sx={{ display: 'grid', gap: 2, mt: 1 }}>
            <Button
              variant="contained"
              data-testid="practise_domain"
              onClick={() => void navigate(weakSpotsPath(domain.key))}
              sx={{ minHeight: 48, borderRadius: '14px', bgcolor: dashboardColors.tealInk, color: '#FFFFFF', fontFamily: font, fontWeight: 700, textTransform: 'none', justifySelf: 'start', px: 3, '&:hover': { bgcolor: '#1F5A69' } }}
            >
              {t.practiseDomain}
            </Button>
            <Typography component="h2" sx={{ fontFamily: font, fontWeight: 700, fontSize: 18 }}>
              {t.missedTitle}
            </Typography>
            {missed.length === 0 ? (
              <Typography data-testid="no_missed" sx={{ fontFamily: font, color: dark ? '#C8F4F8' : '#53536D' }}>{t.noMissed}</Typography>
            ) : (
              <Box data-testid="missed_list" sx={{ display: 'grid', gap: 2 }}>
                {missed.map((m) => (
                  <MissedEntry key={m.question.id} missed={m} />
                ))}
              </Box>
            )}
          </Box>
        )}
      </Box>
    </Box>
  );
}
