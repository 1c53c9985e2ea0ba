// The activity calendar: twelve weeks as columns (the current one at the end of the reading
// direction, so on the left in Arabic), one square a day shaded by the minutes studied, a legend,
// and a label per square that names the day and its minutes.
import Box from '@mui/material/Box';
import Typography from '@mui/material/Typography';
import { useTexts } from '../../../../core/l10n/catalog';
import { FontFamilies } from '../../../../core/theme/app_theme';
import { useIsDark } from '../../../../core/theme/use_is_dark';
import { ACTIVITY_WEEKS, DAILY_GOAL_MINUTES, type ActivityDay, type ActivityLevel } from '../../domain/study_days';
import { dayKeyText } from './plan_format';
import { planTexts } from './plan_texts';

/**
 * The index is the activity level, so both lists need one colour for each row of `levelRanges`, in
 * the same order. In the light theme more minutes give a darker square, in the dark theme a
 * brighter one, so that busy days stand out from the background either way. With a goal of 20
 * minutes the five ranges would be 0, 1 to 9, 10 to 19, 20 to 39, and 40 or more; the halving
 * needs an even goal to keep whole minutes.
 */
const shades: Record<'light' | 'dark', readonly string[]> = {
  light: ['#E3E8ED', '#B5DEE5', '#6CC0CD', '#2E8FA3', '#135F70'],
  dark: ['#1D4560', '#1F6A7E', '#2C93AA', '#55C3D8', '#A6EAF4'],
};

/** The minutes each shade stands for (from, to; null: and more). */
const levelRanges: readonly (readonly [number, number | null])[] = [
  [0, 0],
  [1, DAILY_GOAL_MINUTES / 2 - 1],
  [DAILY_GOAL_MINUTES / 2, DAILY_GOAL_MINUTES - 1],
  [DAILY_GOAL_MINUTES, 2 * DAILY_GOAL_MINUTES - 1],
  [2 * DAILY_GOAL_MINUTES, null],
];

/**
 * Serves both the grid and the legend. A label makes the square an image with that name and a
 * tooltip; without one it is hidden from assistive technology, since a bare colour would tell a
 * listener nothing.
 */
function Square({
  level,
  label,
  future,
  dark,
}: {
  level: ActivityLevel;
  label?: string;
  /**
   * Takes precedence over `level`: the square is drawn as a dashed outline with no fill and
   * carries no `data-level`, so the level 0 passed along with it never shows as a day without
   * study.
   */
  future?: boolean;
  dark: boolean;
}) {
  const color = shades[dark ? 'dark' : 'light'][level];
  return (
    <Box
      role={label ? 'img' : undefined}
      aria-label={label}
      aria-hidden={label ? undefined : true}
      title={label}
      data-level={future ? undefined : level}
      sx={{
        width: '100%',
        aspectRatio: '1',
        borderRadius: '3px',
        bgcolor: future ? 'transparent' : color,
        border: future ? `1px dashed ${dark ? '#2E5A75' : '#D0D7DE'}` : 'none',
        boxSizing: 'border-box',
      }}
    />
  );
}

/**
 * Each inner array is one column read from top to bottom, laid out for seven days. A week must
 * hold at least one day, because its first day is the column's key. Weeks arrive in the same order
 * for both languages; `dir` on the grid mirrors the columns, so reversing the array for Arabic
 * would undo that. The caption counts ACTIVITY_WEEKS while the columns count `weeks.length`, so
 * the two have to agree.
 */
export function ActivityCalendar({ weeks, isArabic }: { weeks: ActivityDay[][]; isArabic: boolean }) {
  const dark = useIsDark();
  const t = useTexts(planTexts);
  const font = isArabic ? FontFamilies.tajawal : FontFamilies.inter;
  // Only the grid sets its own direction; the caption and legend inherit theirs from the
  // surrounding card. In the legend, the position in `levelRanges` is itself the level handed to
  // the square.
  return (
    <Box component="figure" sx={{ m: 0 }} data-testid="activity_calendar">
      <Typography component="figcaption" sx={{ fontFamily: font, fontWeight: 700, fontSize: 15, mb: 1 }}>
        {t.calendarTitle(ACTIVITY_WEEKS)}
      </Typography>
      <Box
        dir={isArabic ? 'rtl' : 'ltr'}
        sx={{
          display: 'grid',
          gridTemplateColumns: `repeat(${weeks.length}, minmax(0, 1fr))`,
          gap: '3px',
          maxWidth: { xs: 340, md: 480 },
        }}
      >
        {weeks.map((week) => (
          <Box key={week[0].day} sx={{ display: 'grid', gridTemplateRows: 'repeat(7, auto)', gap: '3px' }}>
            {week.map((d) =>
              d.future ? (
                <Square key={d.day} level={0} future dark={dark} />
              ) : (
                <Square
                  key={d.day}
                  level={d.level}
                  label={t.square(dayKeyText(d.day, isArabic), d.minutes)}
                  dark={dark}
                />
              ),
            )}
          </Box>
        ))}
      </Box>
      <Box
        sx={{ display: 'flex', alignItems: 'center', gap: '4px', mt: 1, fontFamily: font, fontSize: 12 }}
        data-testid="activity_legend"
      >
        <Typography
          component="span"
          sx={{ fontFamily: font, fontSize: 12, me: 0.5, color: dark ? '#C8F4F8' : '#53536D' }}
        >
          {t.less}
        </Typography>
        {levelRanges.map(([from, to], level) => (
          <Box key={level} sx={{ width: 14 }}>
            <Square level={level as ActivityLevel} label={t.legendLevel(from, to)} dark={dark} />
          </Box>
        ))}
        <Typography
          component="span"
          sx={{ fontFamily: font, fontSize: 12, ms: 0.5, color: dark ? '#C8F4F8' : '#53536D' }}
        >
          {t.more}
        </Typography>
      </Box>
    </Box>
  );
}
