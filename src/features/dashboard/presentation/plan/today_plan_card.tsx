// The dashboard's first card: the days left to the exam (or an invitation to set its date), today's
// plan with the expected minutes of each item, the daily goal and streak, and the activity calendar.
import Box from '@mui/material/Box';
import Button from '@mui/material/Button';
import CircularProgress from '@mui/material/CircularProgress';
import Typography from '@mui/material/Typography';
import LocalFireDepartmentIcon from '@mui/icons-material/LocalFireDepartment';
import { useAtomValue } from 'jotai';
import { lazy, Suspense, useMemo, useState, type ReactNode } from 'react';
import { useNavigate } from 'react-router';
import { pickFor, useTexts } from '../../../../core/l10n/catalog';
import { isArabicProvider } from '../../../../core/providers/language_providers';
import { localDayProvider } from '../../../../core/providers/local_day_provider';
import { useAsyncAtom } from '../../../../core/providers/use_async_atom';
import { FontFamilies } from '../../../../core/theme/app_theme';
import { KaviroColors } from '../../../../core/theme/kaviro_colors';
import { useIsDark } from '../../../../core/theme/use_is_dark';
import { PremiumCard } from '../../../../core/widgets/premium_card';
import { reviewPath } from '../../../review';
import { planProfileProvider, studyDaysProvider, todayPlanProvider } from '../../application/plan_providers';
import { activityWeeks, daysLeft, goalStatus } from '../../domain/study_days';
import type { PlanItem } from '../../domain/today_plan';
import { weakSpotsPath } from '../mastery_paths';
import { ActivityCalendar } from './activity_calendar';
import { dayKeyText } from './plan_format';
import { planTexts } from './plan_texts';

// The dialog (and its form fields) is fetched when it is first asked for, not with the dashboard.
const ExamDateDialog = lazy(() => import('./exam_date_dialog').then((m) => ({ default: m.ExamDateDialog })));

/**
 * Theme colours shared by the sections of the card. It calls a hook itself, so components must
 * call it before any early return.
 */
function useInk() {
  const dark = useIsDark();
  return {
    dark,
    muted: dark ? '#C8F4F8' : '#53536D',
    accent: dark ? '#8DD4E0' : '#1F6F82',
    surface: dark ? 'rgba(255,255,255,0.06)' : '#F4F7F9',
  };
}

/**
 * Has three outcomes: no date yet, a date already past, and an exam today or later. It renders
 * nothing while the profile is loading or has failed, leaving the rest of the card to work without
 * it.
 */
function DaysLeft({ isArabic }: { isArabic: boolean }) {
  const t = useTexts(planTexts);
  const ink = useInk();
  const today = useAtomValue(localDayProvider);
  const profile = useAsyncAtom(planProfileProvider);
  // Opening also triggers the first download of the dialog's code, since the lazy component is
  // rendered only when this is true.
  const [open, setOpen] = useState(false);
  const font = isArabic ? FontFamilies.tajawal : FontFamilies.inter;
  // Must stay below the hooks: React needs the same hooks in the same order at each render,
  // whatever the profile's status.
  if (profile.status !== 'data') return null;
  const date = profile.value.examDate;
  // Null means no date and 0 means the exam is today. Later tests therefore compare with null and
  // 0 explicitly; a plain truthiness test would treat the exam day as if no date were set.
  const left = date ? daysLeft(today, date) : null;
  // A result of 12 gives the countdown, 0 the good-luck wish, and -1 the request for the next
  // date. Negative numbers must be caught here because `t.daysLeft` has no wording for them.
  const line = left === null ? t.noExamDate : left < 0 ? t.examPassed : t.daysLeft(left);
  // The large type and the written-out date appear only for 0 days or more. The button stands out
  // while no date is set and turns into plain text afterwards. The dialog has its own Suspense
  // boundary, so that while its code loads nothing is shown in its place and the rest of the card
  // stays visible; without it, a boundary further up would hide more of the page.
  return (
    <Box sx={{ display: 'flex', alignItems: 'center', gap: 1.5, flexWrap: 'wrap', mb: 2 }}>
      <Box sx={{ flex: 1, minWidth: 180 }}>
        <Typography
          data-testid="plan_days_left"
          sx={{ fontFamily: font, fontWeight: 800, fontSize: left !== null && left >= 0 ? 20 : 15 }}
        >
          {line}
        </Typography>
        {date && left !== null && left >= 0 && (
          <Typography sx={{ fontFamily: font, fontSize: 13, color: ink.muted }}>
            {t.examOn(dayKeyText(date, isArabic))}
          </Typography>
        )}
      </Box>
      <Button
        variant={date ? 'text' : 'contained'}
        onClick={() => setOpen(true)}
        data-testid="plan_set_exam_date"
        sx={{
          fontFamily: font,
          minHeight: 48,
          fontWeight: 700,
          ...(date ? { color: ink.accent } : { bgcolor: KaviroColors.teal, color: '#FFFFFF', boxShadow: 'none' }),
        }}
      >
        {date ? t.changeExamDate : t.setExamDate}
      </Button>
      {open && (
        <Suspense fallback={null}>
          <ExamDateDialog open current={date} onClose={() => setOpen(false)} />
        </Suspense>
      )}
    </Box>
  );
}

/**
 * Returns a node rather than a string because the lesson title needs its own element. The last
 * return relies on lessons being the only kind left after the two tests, so a new kind of plan
 * item needs its own branch above it.
 */
function itemLabel(item: PlanItem, t: ReturnType<typeof useTexts<typeof planTexts>>): ReactNode {
  if (item.kind === 'reviews') return t.reviews(item.count);
  if (item.kind === 'weakSpots') return t.weakSpots(item.questions);
  // The lesson's title is in the lesson's own language: isolated from the label's direction.
  return (
    <>
      {t.lesson}
      <bdi>{item.lesson.title}</bdi>
    </>
  );
}

/**
 * Lists the items in the order the plan provides and shows the plan's own total rather than adding
 * up the minutes here.
 */
function PlanItems({ isArabic }: { isArabic: boolean }) {
  const t = useTexts(planTexts);
  const ink = useInk();
  const navigate = useNavigate();
  const plan = useAsyncAtom(todayPlanProvider);
  const font = isArabic ? FontFamilies.tajawal : FontFamilies.inter;
  // The spinner has no visible text, so the label is all a screen reader can announce.
  if (plan.status === 'loading') return <CircularProgress size={24} aria-label={t.loading} />;
  // Once loading and error have returned, the code below can read `plan.value` without further
  // checks.
  if (plan.status === 'error') {
    return (
      <Typography role="alert" sx={{ fontFamily: font, fontSize: 14 }}>
        {t.planFailed}
      </Typography>
    );
  }
  // Gives the address behind the start button; null means the row has no button.
  const targetOf = (item: PlanItem): string | null => {
    // An item with a count of 0 remains in the list as "nothing due" but has nothing to open.
    if (item.kind === 'reviews') return item.count > 0 ? reviewPath(null) : null;
    // Called without a domain, so the address is the plain session path with no query.
    if (item.kind === 'weakSpots') return weakSpotsPath();
    // Encoding keeps the id within a single path segment: "a/b" becomes "a%2Fb" instead of adding
    // a level that the route would not match.
    return `/lesson/${encodeURIComponent(item.lesson.id)}`;
  };
  return (
    <Box>
      <Box
        component="ol"
        sx={{ listStyle: 'none', p: 0, m: 0, display: 'flex', flexDirection: 'column', gap: 1 }}
        data-testid="plan_items"
      >
        {plan.value.items.map((item) => {
          // Review items are not tied to a domain. For the other kinds the line below the label is
          // left out when the domain is empty.
          const domain = item.kind === 'reviews' ? null : item.domain;
          const target = targetOf(item);
          // The kind is both the React key and part of the minutes' test id, so a plan may hold at
          // most one item of each kind; a second one would produce duplicate keys.
          return (
            <Box
              component="li"
              key={item.kind}
              data-kind={item.kind}
              sx={{
                display: 'flex',
                alignItems: 'center',
                flexWrap: 'wrap',
                columnGap: 1.5,
                p: 1.5,
                borderRadius: '14px',
                bgcolor: ink.surface,
              }}
            >
              <Box sx={{ flex: '1 1 200px', minWidth: 0 }}>
                <Typography sx={{ fontFamily: font, fontWeight: 600, fontSize: 15 }}>{itemLabel(item, t)}</Typography>
                {domain && (
                  <Typography sx={{ fontFamily: font, fontSize: 13, color: ink.muted }}>
                    {t.inDomain(pickFor(domain.name, isArabic))}
                  </Typography>
                )}
              </Box>
              <Typography
                data-testid={`plan_minutes_${item.kind}`}
                sx={{ fontFamily: font, fontWeight: 700, fontSize: 14, color: ink.accent, whiteSpace: 'nowrap' }}
              >
                {t.minutes(item.minutes)}
              </Typography>
              {target && (
                <Button
                  onClick={() => void navigate(target)}
                  sx={{ fontFamily: font, minHeight: 48, minWidth: 48, fontWeight: 700, color: ink.accent }}
                >
                  {t.start}
                </Button>
              )}
            </Box>
          );
        })}
      </Box>
      <Typography data-testid="plan_total" sx={{ fontFamily: font, fontSize: 13, color: ink.muted, mt: 1 }}>
        {t.total(plan.value.totalMinutes)}
      </Typography>
    </Box>
  );
}

/**
 * The goal, the streak and the calendar are all derived from one loaded value, so they appear
 * together or not at all.
 */
function GoalAndCalendar({ isArabic }: { isArabic: boolean }) {
  const t = useTexts(planTexts);
  const ink = useInk();
  const days = useAsyncAtom(studyDaysProvider);
  const font = isArabic ? FontFamilies.tajawal : FontFamilies.inter;
  // Null while loading and after an error, which lets the memo below run at every render, before
  // the early returns.
  const value = days.status === 'data' ? days.value : null;
  // Recomputed only when the provider delivers a new value. Both calculations use the day stored
  // in that value rather than reading the current day separately, so the goal and the calendar
  // cannot disagree about which day is today.
  const shown = useMemo(
    () =>
      value ? { goal: goalStatus(value.byDay, value.today), weeks: activityWeeks(value.byDay, value.today) } : null,
    [value],
  );
  // Has to come before the `!shown` test: `shown` is null after an error as well, and in the other
  // order the message would never appear.
  if (days.status === 'error') {
    return (
      <Typography role="alert" sx={{ fontFamily: font, fontSize: 14 }}>
        {t.planFailed}
      </Typography>
    );
  }
  if (!shown) return null;
  const { goal, weeks } = shown;
  // The bar is capped in two places: 12 of 30 minutes fills 40 %, while 45 of 30 would be 150 %
  // and stops at 100. `aria-valuenow` is capped too, because it may not exceed `aria-valuemax`;
  // the text keeps the real 45. The division needs a goal above zero. The offline note under the
  // calendar appears when the loaded value is marked `kept`.
  return (
    <Box sx={{ display: 'flex', flexDirection: 'column', gap: 2 }}>
      <Box sx={{ display: 'flex', gap: 2, flexWrap: 'wrap', alignItems: 'center' }}>
        <Box sx={{ flex: 1, minWidth: 200 }} data-testid="plan_goal" data-met={goal.met}>
          <Typography sx={{ fontFamily: font, fontWeight: 700, fontSize: 15 }}>
            {goal.met ? t.goalMet : t.goalTitle}
          </Typography>
          <Typography sx={{ fontFamily: font, fontSize: 13, color: ink.muted }}>
            {t.goalProgress(goal.minutesToday, goal.goalMinutes)}
          </Typography>
          {/* A plain bar: the progress role with its value, without the progress widget's code. */}
          <Box
            role="progressbar"
            aria-valuemin={0}
            aria-valuemax={goal.goalMinutes}
            aria-valuenow={Math.min(goal.minutesToday, goal.goalMinutes)}
            aria-label={t.goalProgress(goal.minutesToday, goal.goalMinutes)}
            sx={{ mt: 0.75, height: 8, borderRadius: 4, overflow: 'hidden', bgcolor: ink.dark ? '#1D4560' : '#E3E8ED' }}
          >
            <Box
              sx={{
                height: '100%',
                width: `${Math.min(100, (100 * goal.minutesToday) / goal.goalMinutes)}%`,
                bgcolor: goal.met ? '#2E9E5B' : KaviroColors.teal,
              }}
            />
          </Box>
        </Box>
        <Box
          data-testid="plan_streak"
          data-streak={goal.streak}
          sx={{ display: 'flex', alignItems: 'center', gap: 0.75 }}
        >
          <LocalFireDepartmentIcon aria-hidden sx={{ color: goal.streak > 0 ? '#E8772E' : ink.muted }} />
          <Typography sx={{ fontFamily: font, fontWeight: 700, fontSize: 15 }}>{t.streak(goal.streak)}</Typography>
        </Box>
      </Box>
      <ActivityCalendar weeks={weeks} isArabic={isArabic} />
      {value?.kept && (
        <Typography data-testid="plan_kept_days" sx={{ fontFamily: font, fontSize: 12, color: ink.muted }}>
          {t.offline}
        </Typography>
      )}
    </Box>
  );
}

/**
 * Each section loads its own data, so one that is slow or fails does not hold back the others. The
 * `dir` set here is inherited by everything inside, including the calendar's legend, which sets
 * none. The heading's id is fixed, so the page should contain this card only once.
 */
export function TodayPlanCard() {
  const isArabic = useAtomValue(isArabicProvider);
  const t = useTexts(planTexts);
  const font = isArabic ? FontFamilies.tajawal : FontFamilies.inter;
  return (
    <PremiumCard>
      <Box
        component="section"
        aria-labelledby="today-plan-title"
        data-testid="today_plan_card"
        dir={isArabic ? 'rtl' : 'ltr'}
      >
        <Typography
          id="today-plan-title"
          component="h2"
          sx={{ fontFamily: font, fontWeight: 700, fontSize: 18, mb: 1 }}
        >
          {t.title}
        </Typography>
        <DaysLeft isArabic={isArabic} />
        <Box sx={{ display: 'grid', gridTemplateColumns: { xs: '1fr', md: 'minmax(0, 1fr) minmax(0, 1fr)' }, gap: 3 }}>
          <PlanItems isArabic={isArabic} />
          <GoalAndCalendar isArabic={isArabic} />
        </Box>
      </Box>
    </PremiumCard>
  );
}
