// The list of past sessions under the dashboard's two cards.
import Box from '@mui/material/Box';
import Button from '@mui/material/Button';
import CircularProgress from '@mui/material/CircularProgress';
import Typography from '@mui/material/Typography';
import CalendarTodayOutlinedIcon from '@mui/icons-material/CalendarTodayOutlined';
import TimerOutlinedIcon from '@mui/icons-material/TimerOutlined';
import WorkspacePremiumIcon from '@mui/icons-material/WorkspacePremium';
import QuizOutlinedIcon from '@mui/icons-material/QuizOutlined';
import ErrorOutlineIcon from '@mui/icons-material/ErrorOutlined';
import { useAtomValue } from 'jotai';
import { languageProvider } from '../../../core/providers/language_providers';
import { pickFor } from '../../../core/l10n/catalog';
import { FontFamilies } from '../../../core/theme/app_theme';
import { inkFor, withOpacity } from '../../../core/theme/kaviro_colors';
import { useIsDark } from '../../../core/theme/use_is_dark';
import { useEffect } from 'react';
import { debugLog } from '../../../core/utils/debug_log';
import { errorText } from '../../../core/utils/error_text';
import { useDashboardStats } from '../application/use_dashboard_stats';
import type { RecentExam } from '../domain/dashboard_stats';
import { dashboardTexts } from './dashboard_texts';
import { entryDateText, entryPhrase, entryScoreText, scoreColor, scoreInk, statsErrorLine, statusColor } from './dashboard_format';

/**
 * Shows past sessions from the dashboard statistics, or a spinner, an error panel with a retry
 * button, or an empty message in their place. RecentExamsList reads the language and the
 * statistics, picks the official or the ordinary entries, cuts them to the limit and hands them to
 * SessionEntries, which can also be given entries directly. SessionEntries puts the icon shapes in
 * the page once, under ids built from a prefix, and each entry draws its icons by pointing at
 * those ids, so both sides must receive the same prefix. Theme and styles are worked out at list
 * level, which leaves the entries as plain elements with class names.
 */
export interface RecentExamsListProps {
  /** false: quiz attempts and practice results; true: official papers. */
  isOfficial: boolean;
  /** At most this many entries, newest first (all when absent). */
  limit?: number;
}

/**
 * Reached when nothing is left after the cut, so a limit of 0 shows it as well. The text inherits
 * the muted colour set on the box, so one value covers both themes.
 */
function EmptyState({ isArabic }: { isArabic: boolean }) {
  const dark = useIsDark();
  return (
    <Box sx={{ py: 4, display: 'flex', flexDirection: 'column', alignItems: 'center', gap: 1, color: inkFor(dark).muted }}>
      <QuizOutlinedIcon aria-hidden sx={{ fontSize: 56 }} />
      <Typography sx={{ fontFamily: isArabic ? FontFamilies.tajawal : FontFamilies.inter, color: 'inherit' }}>
        {pickFor(dashboardTexts.noExams, isArabic)}
      </Typography>
    </Box>
  );
}

/**
 * The error line comes from the error alone; isArabic decides only the label of the retry button.
 */
export function StatsErrorView({ error, onRetry, isArabic }: { error: unknown; onRetry: () => void; isArabic: boolean }) {
  // Keyed on the error value, so a re-render with the same error does not log it again, while a
  // new error object does.
  useEffect(() => debugLog(`❌ Dashboard statistics: ${errorText(error)}`), [error]);
  return (
    <Box role="alert" sx={{ py: 3, display: 'flex', flexDirection: 'column', alignItems: 'center', gap: 1.5, textAlign: 'center' }}>
      <ErrorOutlineIcon aria-hidden color="error" />
      <Typography sx={{ wordBreak: 'break-word' }}>{statsErrorLine(error)}</Typography>
      <Button variant="outlined" onClick={onRetry} sx={{ minHeight: 48 }}>
        {pickFor(dashboardTexts.retry, isArabic)}
      </Button>
    </Box>
  );
}

/**
 * The three icons of an entry, drawn once per list and referenced by every entry: a list of a
 * thousand official results stays light to render.
 */
function IconSprite({ prefix }: { prefix: string }) {
  // The box is out of the flow and has no size, so the shapes take no room in the list. They must
  // stay in the document while entries are shown: with the prefix "recent-entry" the entries look
  // for recent-entry-badge, recent-entry-calendar and recent-entry-timer.
  return (
    <Box aria-hidden sx={{ position: 'absolute', width: 0, height: 0, overflow: 'hidden' }}>
      <WorkspacePremiumIcon id={`${prefix}-badge`} />
      <CalendarTodayOutlinedIcon id={`${prefix}-calendar`} />
      <TimerOutlinedIcon id={`${prefix}-timer`} />
    </Box>
  );
}

/**
 * Takes the bare id and adds the "#" itself. The fill is currentColor, so an icon follows the text
 * colour of the element around it: the score colour in the tile, the meta colour beside the date.
 */
function SpriteIcon({ href, size }: { href: string; size: number }) {
  return (
    <svg width={size} height={size} viewBox="0 0 24 24" aria-hidden focusable="false" fill="currentColor">
      <use href={`#${href}`} />
    </svg>
  );
}

/** Styles of the entries, computed once for the whole list. */
function listStyles(dark: boolean, isArabic: boolean) {
  const font = isArabic ? FontFamilies.tajawal : FontFamilies.inter;
  // The selectors reach the class names written in Entry, so a class renamed in one place must be
  // renamed in the other. The border sits on an entry that follows another one: three entries get
  // two lines, and none is drawn above the first.
  return {
    m: 0,
    p: 0,
    position: 'relative',
    '& > li': {
      display: 'flex',
      alignItems: 'center',
      gap: '12px',
      py: '12px',
      listStyle: 'none',
      // Entries off screen are neither laid out nor painted until scrolled to.
      contentVisibility: 'auto',
      containIntrinsicSize: 'auto 64px',
    },
    '& > li + li': { borderTop: `1px solid ${dark ? 'rgba(224,247,250,0.15)' : '#EEEEEE'}` },
    '& .re-tile': { width: 40, height: 40, borderRadius: '10px', flexShrink: 0, display: 'grid', placeItems: 'center' },
    '& .re-body': { flex: 1, minWidth: 0 },
    '& .re-title': {
      m: 0,
      fontFamily: font,
      fontWeight: 600,
      fontSize: 15,
      whiteSpace: 'nowrap',
      overflow: 'hidden',
      textOverflow: 'ellipsis',
      // Aligned with the rest of the entry whatever the title's own direction.
      textAlign: 'match-parent',
      color: dark ? '#FFFFFF' : '#1A1A2E',
    },
    '& .re-meta': { display: 'flex', alignItems: 'center', gap: '4px', flexWrap: 'wrap', color: dark ? '#C8F4F8' : '#53536D', fontSize: 12, fontFamily: font },
    '& .re-meta .re-gap': { marginInlineStart: '8px' },
    '& .re-end': { display: 'flex', flexDirection: 'column', alignItems: 'center', gap: '4px', flexShrink: 0 },
    '& .re-score': { px: '10px', py: '2px', borderRadius: '10px', fontWeight: 700, fontFamily: FontFamilies.inter, fontSize: 14 },
    '& .re-status': { px: '8px', borderRadius: '8px', fontSize: 11, fontWeight: 600, fontFamily: FontFamilies.inter },
  } as const;
}

/**
 * The whole entry is read out as the single phrase in aria-label, and its three visible parts are
 * hidden from screen readers. Anything added to the visible parts stays silent unless entryPhrase
 * says it too.
 */
function Entry({ exam, isArabic, dark, sprite }: { exam: RecentExam; isArabic: boolean; dark: boolean; sprite: string }) {
  const color = scoreColor(exam.scorePercent, dark);
  const tint = withOpacity(color, 0.12);
  // Null when the exam has no status; the end column then holds the score alone.
  const status = exam.status ? statusColor(exam.status, dark) : null;
  return (
    <li aria-label={entryPhrase(exam, isArabic)}>
      <span aria-hidden className="re-tile" style={{ background: tint, color }}>
        <SpriteIcon href={`${sprite}-badge`} size={24} />
      </span>
      <span aria-hidden className="re-body">
        {/* The title takes the direction of its own script, so a cut removes its end. */}
        <p className="re-title" dir="auto">
          {exam.title}
        </p>
        <span className="re-meta">
          <SpriteIcon href={`${sprite}-calendar`} size={14} />
          <span>{entryDateText(exam.date, isArabic)}</span>
          <span className="re-gap" />
          <SpriteIcon href={`${sprite}-timer`} size={14} />
          <span dir="ltr">{exam.duration}</span>
        </span>
      </span>
      <span aria-hidden className="re-end">
        <span className="re-score" dir="ltr" style={{ background: tint, color: scoreInk(exam.scorePercent, dark) }}>
          {entryScoreText(exam.scorePercent)}
        </span>
        {exam.status && status && (
          <span className="re-status" lang="fr" style={{ color: status, background: withOpacity(status, 0.1) }}>
            {exam.status}
          </span>
        )}
      </span>
    </li>
  );
}

export function RecentExamsList({ isOfficial, limit }: RecentExamsListProps) {
  const language = useAtomValue(languageProvider);
  // Arabic is used until the language has loaded, and also when loading it failed.
  const isArabic = language.status === 'data' ? language.value.isArabic : true;
  // Both hooks run before the first early return, because React needs the same hooks in the same
  // order on each render.
  const { value, retry } = useDashboardStats();
  if (value.status === 'loading') {
    return (
      <Box sx={{ py: 3, display: 'grid', placeItems: 'center' }}>
        <CircularProgress size={28} aria-label={pickFor(dashboardTexts.loading, isArabic)} />
      </Box>
    );
  }
  if (value.status === 'error') return <StatsErrorView error={value.error} onRetry={retry} isArabic={isArabic} />;
  // Past the loading and error returns the statistics are present, which is what makes value.value
  // readable here.
  const all = isOfficial ? value.value.officialExams : value.value.recentExams;
  // Compared with undefined rather than tested for truth, so a limit of 0 gives no entries instead
  // of all. The cut keeps the front of the array and nothing is sorted here, so newest first
  // depends on the order the statistics arrive in. With 3 entries and a limit of 5, all 3 remain.
  const list = limit === undefined ? all : all.slice(0, limit);
  if (list.length === 0) return <EmptyState isArabic={isArabic} />;
  // The two kinds of list use different prefixes so that their icon ids do not clash when both are
  // on one page.
  return (
    <SessionEntries
      entries={list}
      isArabic={isArabic}
      sprite={isOfficial ? 'official-entry' : 'recent-entry'}
      testId={isOfficial ? 'official_exams_list' : 'recent_exams_list'}
    />
  );
}

/** Past sessions as one list, in the given order (the dashboard's cards and the history page). */
export function SessionEntries(props: { entries: readonly RecentExam[]; isArabic: boolean; sprite: string; testId: string }) {
  const { entries, isArabic, sprite } = props;
  // Read once here and passed down, so the entries do not each subscribe to the theme.
  const dark = useIsDark();
  // No empty message is given here: an empty array draws an empty list, so the caller handles that
  // case. Entries are keyed by position, which holds up because Entry keeps no state of its own.
  return (
    <>
      <IconSprite prefix={sprite} />
      <Box component="ul" data-testid={props.testId} sx={listStyles(dark, isArabic)}>
        {entries.map((exam, i) => (
          <Entry key={i} exam={exam} isArabic={isArabic} dark={dark} sprite={sprite} />
        ))}
      </Box>
    </>
  );
}
