// The dashboard section: greeting, today's plan, three figures, the history card and the official-papers card.
import Box from '@mui/material/Box';
import ButtonBase from '@mui/material/ButtonBase';
import Typography from '@mui/material/Typography';
import TrendingUpIcon from '@mui/icons-material/TrendingUp';
import EventNoteIcon from '@mui/icons-material/EventNote';
import InsightsIcon from '@mui/icons-material/Insights';
import ScheduleIcon from '@mui/icons-material/Schedule';
import HistoryIcon from '@mui/icons-material/History';
import WorkspacePremiumIcon from '@mui/icons-material/WorkspacePremium';
import type { SvgIconProps } from '@mui/material/SvgIcon';
import { useAtom, useAtomValue } from 'jotai';
import { useNavigate } from 'react-router';
import { useCallback, useEffect, useLayoutEffect, useRef, useState, type ComponentType, type ReactNode } from 'react';
import { useTexts } from '../../../core/l10n/catalog';
import { isArabicProvider } from '../../../core/providers/language_providers';
import { localDayProvider } from '../../../core/providers/local_day_provider';
import { parseIsoDateTime } from '../../../core/utils/dates';
import { FontFamilies } from '../../../core/theme/app_theme';
import { AppleDesignTokens } from '../../../core/theme/design_tokens';
import { withOpacity } from '../../../core/theme/kaviro_colors';
import { useIsDark } from '../../../core/theme/use_is_dark';
import { PremiumCard } from '../../../core/widgets/premium_card';
import { SmokeImpactAnimation } from '../../../core/widgets/smoke_impact_animation';
import { useScreenWidth } from '../../../core/widgets/use_screen_width';
import { userProfileProvider } from '../../auth';
import { lastSessionImpactProvider } from '../../../core/providers/data_changes';
import { RECENT_ENTRIES_SHOWN, type DashboardStats } from '../domain/dashboard_stats';
import { accents, dashboardColors, displayName, MockData, studyTimeText, todayBadgeText, weekBadgeText } from './dashboard_format';
import { dashboardTexts } from './dashboard_texts';
import { RecentExamsList } from './recent_exams_list';
import { MasteryCard } from './mastery_card';
import { _DesktopProfileMenuButton } from './shell/profile_menu';
import { TodayPlanCard } from './plan/today_plan_card';
import type { ShellSectionKey } from '../../../core/routing/shell_section';

/** Cards the dashboard shows under its figures; other features may add theirs (ordered by `order`). */
export interface DashboardCardSlot {
  /**
   * React key of the slot's wrapper in the card column, so it must be unique among the slots; with
   * two equal ids React could mix up the two cards between renders.
   */
  id: string;
  /**
   * Lower numbers come first. The sort is stable, so slots with the same number keep the order in
   * which they were added.
   */
  order: number;
  /**
   * Called as a plain function while DashboardContent renders, not mounted as a component. A hook
   * called directly in it would count as one of DashboardContent's own, and adding or reordering
   * slots would then break the hook order; return an element whose component holds the hooks.
   */
  render: (p: { stats: DashboardStats; onNavigate: (section: ShellSectionKey) => void; isArabic: boolean }) => ReactNode;
}

/**
 * Shared, mutable list that DashboardContent reads on each render, sorting a copy so that the
 * array itself keeps its order. It is not reactive: a slot added after the dashboard has rendered
 * appears only when something else renders it again, so fill it beforehand.
 */
export const dashboardCardSlots: DashboardCardSlot[] = [];

export interface DashboardContentProps {
  stats: DashboardStats;
  onNavigate: (section: ShellSectionKey) => void;
}

interface FigureProps {
  icon: ComponentType<SvgIconProps>;
  color: string;
  value: string;
  label: string;
  /**
   * Null leaves the badge out of both the drawing and the spoken label.
   */
  badge: string | null;
  testId: string;
  /**
   * Drawn last inside the card, which is its positioning box: an absolutely placed overlay lies
   * over the figure without moving it.
   */
  overlay?: ReactNode;
  /**
   * Width divided by height: 280px of width at 1.4 asks for 200px of height. The card's minimum
   * height of 120px still holds when the ratio would give less.
   */
  ratio: number;
  isArabic: boolean;
}

/** The value, shrunk to fit the card's width. */
function FitText({ text, color }: { text: string; color: string }) {
  const box = useRef<HTMLDivElement>(null);
  const [size, setSize] = useState(32);
  // Runs again for each new text because the box can keep its size while its content changes,
  // which an existing observer would not report. A newly created observer reports once as soon as
  // it starts watching, and that first report measures the new text.
  useEffect(() => {
    const el = box.current;
    // Without ResizeObserver nothing is measured: the text stays at 32px and whatever exceeds the
    // box is clipped.
    if (!el || typeof ResizeObserver === 'undefined') return;
    // Measured when the browser reports the box's size, after its own layout: no layout forced in
    // the middle of a render. Text width follows the font size, so the first guess is the ratio
    // of the widths; a step down corrects the rounding.
    let applied = parseFloat(el.style.fontSize) || 32;
    const fit = () => {
      const width = el.clientWidth;
      // At full size with nothing overflowing there is nothing to change, so the usual short value
      // costs two reads and no style write.
      if (applied === 32 && el.scrollWidth <= width) return;
      const natural = (el.scrollWidth * 32) / applied;
      // 32px when the text fits at that size, else an even size from 14 to 30. For a box 120px
      // wide and text 200px wide at 32px: 16 * 120 / 200 = 9.6, floored to 9 and doubled to 18px,
      // where the text takes about 112px.
      let s = natural <= width ? 32 : Math.max(14, Math.min(30, 2 * Math.floor((16 * width) / natural)));
      // Written straight to the element because the loop below must measure the new size at once;
      // state would reach the page only with a later render. This inline size also overrides the
      // one from `sx`.
      el.style.fontSize = `${s}px`;
      // Reading scrollWidth after a style write forces a layout on each turn, so the estimate
      // above matters: it starts the loop near its end. At 14px the loop stops even if the text is
      // still too wide, and the rest is clipped.
      while (s > 14 && el.scrollWidth > el.clientWidth) {
        s -= 2;
        el.style.fontSize = `${s}px`;
      }
      // The next report scales its measured width from this size, so the two must stay in step.
      applied = s;
      setSize(s);
    };
    const ro = new ResizeObserver(fit);
    ro.observe(el);
    return () => ro.disconnect();
  }, [text]);
  return (
    <Box ref={box} sx={{ fontSize: size, fontWeight: 800, lineHeight: 1.15, whiteSpace: 'nowrap', overflow: 'hidden', color, fontFamily: FontFamilies.inter }}>
      {text}
    </Box>
  );
}

/**
 * One figure with its icon, optional badge and overlay. The group's label carries the whole
 * message ("Average: 72%", with the badge in brackets when there is one), and the visible parts
 * are hidden from screen readers so that it is not read twice. Change the label along with the
 * visible content.
 */
function FigureCard(p: FigureProps) {
  const dark = useIsDark();
  const Icon = p.icon;
  const badgeColor = dark ? accents.lightGreen : dashboardColors.green;
  return (
    <Box
      role="group"
      aria-label={`${p.label}: ${p.value}${p.badge ? ` (${p.badge})` : ''}`}
      data-testid={p.testId}
      sx={{
        position: 'relative',
        aspectRatio: String(p.ratio),
        minHeight: 120,
        borderRadius: '20px',
        p: 2,
        bgcolor: dark ? '#1A4A6B' : '#FAFBFC',
        boxShadow: AppleDesignTokens.css.shadow1,
        display: 'flex',
        flexDirection: 'column',
        justifyContent: 'space-between',
        minWidth: 0,
      }}
    >
      <Box aria-hidden sx={{ display: 'flex', alignItems: 'center', justifyContent: 'space-between' }}>
        <Box sx={{ width: 36, height: 36, borderRadius: '10px', display: 'grid', placeItems: 'center', bgcolor: withOpacity(p.color, 0.14), color: p.color }}>
          <Icon sx={{ fontSize: 20 }} />
        </Box>
        {p.badge && (
          <Box data-testid={`${p.testId}_badge`} sx={{ display: 'flex', alignItems: 'center', gap: 0.25, color: badgeColor, fontWeight: 700, fontSize: 13 }} dir="ltr">
            <TrendingUpIcon sx={{ fontSize: 16 }} />
            {p.badge}
          </Box>
        )}
      </Box>
      <Box aria-hidden sx={{ minWidth: 0 }} dir={p.isArabic ? 'rtl' : 'ltr'}>
        <FitText text={p.value} color={dark ? '#FFFFFF' : '#1A1A2E'} />
        <Typography
          sx={{
            fontSize: 13,
            color: dark ? '#C8F4F8' : '#53536D',
            fontFamily: p.isArabic ? FontFamilies.tajawal : FontFamilies.inter,
            display: '-webkit-box',
            WebkitLineClamp: 2,
            WebkitBoxOrient: 'vertical',
            overflow: 'hidden',
          }}
        >
          {p.label}
        </Typography>
      </Box>
      {p.overlay}
    </Box>
  );
}

function SectionHeader(p: {
  icon: ComponentType<SvgIconProps>;
  title: string;
  subtitle: string;
  action: string;
  onAction: () => void;
  isArabic: boolean;
}) {
  const dark = useIsDark();
  const row = useRef<HTMLDivElement>(null);
  // Starts true, so the action button is there on the first render and stays where ResizeObserver
  // is missing.
  const [wide, setWide] = useState(true);
  useLayoutEffect(() => {
    const el = row.current;
    if (!el || typeof ResizeObserver === 'undefined') return;
    // Watches the row rather than the button: the row takes its width from its container, so
    // removing the button cannot change the measurement and make it flicker. A row of exactly
    // 160px already drops the button.
    const ro = new ResizeObserver(() => setWide(el.clientWidth > 160));
    ro.observe(el);
    return () => ro.disconnect();
  }, []);
  const Icon = p.icon;
  const color = dark ? accents.cyan : dashboardColors.teal;
  const font = p.isArabic ? FontFamilies.tajawal : FontFamilies.inter;
  return (
    <Box ref={row} sx={{ display: 'flex', alignItems: 'center', gap: 1.5, mb: 1 }}>
      <Box aria-hidden sx={{ width: 40, height: 40, borderRadius: '12px', display: 'grid', placeItems: 'center', bgcolor: withOpacity(color, 0.12), color, flexShrink: 0 }}>
        <Icon />
      </Box>
      <Box sx={{ flex: 1, minWidth: 0 }}>
        <Typography component="h2" sx={{ fontFamily: font, fontWeight: 700, fontSize: 17 }}>
          {p.title}
        </Typography>
        <Typography sx={{ fontFamily: font, fontSize: 13, color: dark ? '#C8F4F8' : '#53536D' }}>{p.subtitle}</Typography>
      </Box>
      {wide && (
        <ButtonBase
          onClick={p.onAction}
          sx={{ minHeight: 48, minWidth: 48, px: 1.5, borderRadius: '12px', color: dark ? '#8DD4E0' : dashboardColors.tealInk, fontWeight: 700, fontFamily: font, fontSize: 14 }}
        >
          {p.action}
        </ButtonBase>
      )}
    </Box>
  );
}

/**
 * Shows the length of the last recorded session over the hours figure. The value lives in a shared
 * atom: any non-null number starts the animation, and its completion sets the atom back to null.
 * Keyed by the seconds, the animation starts afresh when a different number arrives while one is
 * playing.
 */
function StudyChipOverlay({ isArabic }: { isArabic: boolean }) {
  const [seconds, setSeconds] = useAtom(lastSessionImpactProvider);
  const mounted = useRef(true);
  // The cleanup runs before a frame still waiting in `done`, which then leaves the shared atom
  // alone. The flag is set to true here as well as in useRef because React's strict mode runs the
  // cleanup and then the effect again on the same ref.
  useLayoutEffect(() => {
    mounted.current = true;
    return () => {
      mounted.current = false;
    };
  }, []);
  const done = useCallback(() => {
    // Cleared right after the current frame, so the chip shows once per recorded session.
    requestAnimationFrame(() => {
      if (mounted.current) setSeconds(null);
    });
  }, [setSeconds]);
  // Compared with null, not by truthiness, so 0 seconds would still be shown. It must stay below
  // the hooks, which have to run on every render.
  if (seconds === null) return null;
  return (
    <Box sx={{ position: 'absolute', top: 0, ...(isArabic ? { left: 16 } : { right: 16 }), pointerEvents: 'none' }}>
      <SmokeImpactAnimation key={seconds} seconds={seconds} onComplete={done} />
    </Box>
  );
}

/**
 * The cards under the figures are neither styled, laid out nor painted while off screen (a switch
 * back to the dashboard then costs only what is in sight); each keeps its last size meanwhile.
 */
const cardsOffScreen = { contentVisibility: 'auto', containIntrinsicSize: 'auto 360px' } as const;

export function DashboardContent({ stats, onNavigate }: DashboardContentProps) {
  const isArabic = useAtomValue(isArabicProvider);
  const profile = useAtomValue(userProfileProvider);
  const today = useAtomValue(localDayProvider);
  const dark = useIsDark();
  const width = useScreenWidth();
  const pad = AppleDesignTokens.screenPadding(width);
  const font = isArabic ? FontFamilies.tajawal : FontFamilies.inter;
  // The profile's name is used only once loaded; while it is loading or has failed, displayName
  // gets null and decides what to show.
  const name = displayName(profile.status === 'data' ? profile.value?.fullName : null, isArabic);
  // Below 1024px the third figure wraps onto a second row.
  const columns = width >= 1024 ? 3 : 2;
  // Both limits are inclusive: 1024 gives 2.1, 800 and 600 give 1.6, 599 gives 1.4.
  const ratio = width >= 1024 ? 2.1 : width >= 600 ? 1.6 : 1.4;
  // Switches the shell's section through the caller's callback, whereas the history link below
  // goes to a route of its own.
  const toExams = () => onNavigate('exams');
  const navigate = useNavigate();
  const toHistory = () => void navigate('/history');
  const t = useTexts(dashboardTexts);

  // The off-screen rule reaches only direct children of the last column, so a new card belongs
  // there directly. Each slot gets a wrapper, which keeps it a single child whatever its render
  // returns.
  return (
    <Box
      data-testid="dashboard_content"
      dir={isArabic ? 'rtl' : 'ltr'}
      sx={{ pt: `${pad.top}px`, pb: `${pad.bottom + 72}px`, px: `${pad.left}px`, bgcolor: dark ? '#012A42' : '#F2F4F6', minHeight: '100%' }}
    >
      <Box component="header" sx={{ display: 'flex', alignItems: 'center', gap: 2, mb: 3 }}>
        <Box sx={{ flex: 1, minWidth: 0 }}>
          <Typography component="h1" data-testid="greeting" sx={{ fontFamily: font, fontWeight: 700, fontSize: { xs: 24, md: 28 } }}>
            {t.greeting}
            {name}
            {' 👋'}
          </Typography>
          <Typography sx={{ fontFamily: font, color: dark ? '#C8F4F8' : '#53536D', fontSize: 15 }}>
            {t.reportIntro}
            <span data-testid="dashboard_date">{MockData.todayFormatted(isArabic, parseIsoDateTime(today) ?? new Date())}</span>
          </Typography>
        </Box>
        {width >= 1024 && <_DesktopProfileMenuButton isArabic={isArabic} />}
      </Box>

      <Box sx={{ mb: 3 }}>
        <TodayPlanCard />
      </Box>

      <Box sx={{ display: 'grid', gridTemplateColumns: `repeat(${columns}, minmax(0, 1fr))`, gap: '16px', mb: 3 }}>
        <FigureCard
          testId="figure_sessions"
          icon={EventNoteIcon}
          color={dark ? accents.cyan : dashboardColors.navy}
          value={String(stats.totalSessions)}
          label={t.totalSessions}
          badge={weekBadgeText(stats.sessionsLastSevenDays)}
          ratio={ratio}
          isArabic={isArabic}
        />
        <FigureCard
          testId="figure_average"
          icon={InsightsIcon}
          color={dark ? accents.cyan : dashboardColors.green}
          value={`${Math.round(stats.averageScore)}%`}
          label={t.averageScore}
          badge={null}
          ratio={ratio}
          isArabic={isArabic}
        />
        <FigureCard
          testId="figure_hours"
          icon={ScheduleIcon}
          color={dark ? accents.orange : dashboardColors.gold}
          value={studyTimeText(stats.totalStudyHours, isArabic)}
          label={t.studyHoursLabel}
          badge={todayBadgeText(stats.todayStudyHours, isArabic)}
          ratio={ratio}
          isArabic={isArabic}
          overlay={<StudyChipOverlay isArabic={isArabic} />}
        />
      </Box>

      <Box sx={{ display: 'flex', flexDirection: 'column', gap: 3, '& > *': cardsOffScreen }}>
        <PremiumCard>
          <Box component="section" data-testid="history_card">
            <SectionHeader
              icon={HistoryIcon}
              title={t.examHistory}
              subtitle={t.lastFiveSessions}
              action={t.seeAll}
              onAction={toHistory}
              isArabic={isArabic}
            />
            <RecentExamsList isOfficial={false} limit={RECENT_ENTRIES_SHOWN} />
          </Box>
        </PremiumCard>
        <MasteryCard />
        {[...dashboardCardSlots]
          .sort((a, b) => a.order - b.order)
          .map((slot) => (
            <Box key={slot.id}>{slot.render({ stats, onNavigate, isArabic })}</Box>
          ))}
        <PremiumCard>
          <Box component="section" data-testid="official_card">
            <SectionHeader
              icon={WorkspacePremiumIcon}
              title={t.professionalExams}
              subtitle={t.professionalExamsSubtitle}
              action={t.seeAll}
              onAction={toExams}
              isArabic={isArabic}
            />
            <RecentExamsList isOfficial />
          </Box>
        </PremiumCard>
      </Box>
    </Box>
  );
}
