// The dashboard's "mastery by domain" card: one bar per domain of the target competition, weakest
// first, each with the count of answered questions behind it (or "not enough answers yet"), the
// readiness range for the official paper, and the way into the weak-spot session. A bar opens its
// domain's page.
import Box from '@mui/material/Box';
import Button from '@mui/material/Button';
import ButtonBase from '@mui/material/ButtonBase';
import CircularProgress from '@mui/material/CircularProgress';
import Typography from '@mui/material/Typography';
import RadarIcon from '@mui/icons-material/Radar';
import { useAtomValue, useSetAtom } from 'jotai';
import { useNavigate } from 'react-router';
import { pickFor, useTexts } from '../../../core/l10n/catalog';
import { isArabicProvider } from '../../../core/providers/language_providers';
import { useAsyncAtom } from '../../../core/providers/use_async_atom';
import { signalUserDataChangedProvider } from '../../../core/providers/data_changes';
import { FontFamilies } from '../../../core/theme/app_theme';
import { withOpacity } from '../../../core/theme/kaviro_colors';
import { useIsDark } from '../../../core/theme/use_is_dark';
import { PremiumCard } from '../../../core/widgets/premium_card';
import { masterySnapshotProvider } from '../application/mastery_providers';
import { MIN_ANSWERED_FOR_READINESS, type DomainMastery, type Readiness } from '../domain/mastery';
import { accents, dashboardColors } from './dashboard_format';
import { masteryDomainPath, weakSpotsPath } from './mastery_paths';
import { masteryTexts } from './mastery_texts';

/** A figure as a whole percent. */
export const percentOf = (x: number) => Math.round(x * 100);

/** The bar's colour: red under 50 %, gold under 70 %, green from 70 %. */
function barColor(estimate: number, dark: boolean): string {
  // Compares the raw fraction, before any rounding. Each bound belongs to the band above it:
  // exactly 0.5 is already gold, exactly 0.7 already green.
  if (estimate < 0.5) return dark ? '#FFB4AB' : dashboardColors.redInk;
  if (estimate < 0.7) return dark ? accents.orange : dashboardColors.gold;
  return dark ? accents.lightGreen : dashboardColors.green;
}

/**
 * One row of the card, a single button as a whole. Its aria-label speaks name, figure and count in
 * one phrase, and the blocks inside are aria-hidden so that a screen reader does not read them
 * twice. A change to the visible texts therefore needs the matching change in the label.
 */
function DomainBar({ domain, onOpen }: { domain: DomainMastery; onOpen: () => void }) {
  const t = useTexts(masteryTexts);
  const isArabic = useAtomValue(isArabicProvider);
  const dark = useIsDark();
  const font = isArabic ? FontFamilies.tajawal : FontFamilies.inter;
  // Serves both the printed figure and the width of the fill, so the two agree: an estimate of
  // 0.624 gives 62, a fill 62% wide, and gold on the light theme.
  const p = percentOf(domain.estimate);
  // Goes into the aria-label only. On screen a domain without enough answers has a dash in the
  // figure's place, and the notEnough text stands beside the count instead.
  const figure = domain.enough ? t.percent(p) : t.notEnough;
  // Shown with or without a figure, so the user can see how many answers stand behind the row.
  const count = t.answered(domain.answered);
  // Worked out for every domain but painted only when enough is true; otherwise the track has no
  // fill and this colour does not appear.
  const color = barColor(domain.estimate, dark);
  return (
    <ButtonBase
      onClick={onOpen}
      data-testid={`mastery_bar_${domain.key}`}
      data-estimate={domain.estimate.toFixed(4)}
      data-answered={domain.answered}
      aria-label={t.barLabel(pickFor(domain.name, isArabic), figure, count)}
      sx={{ display: 'block', width: '100%', textAlign: 'start', borderRadius: '12px', px: 1, py: 1, minHeight: 48 }}
    >
      <Box aria-hidden sx={{ display: 'flex', alignItems: 'baseline', gap: 1, mb: 0.75 }}>
        <Typography sx={{ flex: 1, minWidth: 0, fontFamily: font, fontWeight: 600, fontSize: 15 }}>{pickFor(domain.name, isArabic)}</Typography>
        <Typography dir="ltr" sx={{ fontFamily: FontFamilies.inter, fontWeight: 800, fontSize: 15, color: domain.enough ? undefined : 'text.secondary' }}>
          {domain.enough ? t.percent(p) : '–'}
        </Typography>
      </Box>
      <Box aria-hidden sx={{ height: 10, borderRadius: 5, bgcolor: dark ? 'rgba(255,255,255,0.12)' : 'rgba(1,28,64,0.08)', overflow: 'hidden' }}>
        {/* No figure under the threshold: the bar stays empty rather than show the prior as a level. */}
        {domain.enough && <Box sx={{ width: `${p}%`, height: '100%', borderRadius: 5, bgcolor: color }} />}
      </Box>
      <Typography aria-hidden sx={{ mt: 0.5, fontFamily: font, fontSize: 13, color: dark ? '#C8F4F8' : '#53536D' }}>
        {domain.enough ? count : `${t.notEnough} · ${count}`}
      </Typography>
    </ButtonBase>
  );
}

/**
 * Shows the readiness as a range with the number of answers it rests on or, without a range, the
 * answers so far against the minimum. The presence of the range alone decides: the count is not
 * compared with the minimum here, so that rule stays with the code that builds the readiness.
 */
function ReadinessLine({ readiness }: { readiness: Readiness }) {
  const t = useTexts(masteryTexts);
  const isArabic = useAtomValue(isArabicProvider);
  const dark = useIsDark();
  const font = isArabic ? FontFamilies.tajawal : FontFamilies.inter;
  // Without a range the optional chains below give undefined, and React then leaves data-low and
  // data-high out. With low 0.55 and high 0.72 the attributes read 0.5500 and 0.7200, while the
  // text is given 55 and 72.
  const r = readiness.range;
  return (
    <Box data-testid="readiness" data-low={r?.low.toFixed(4)} data-high={r?.high.toFixed(4)} sx={{ mt: 2, p: 2, borderRadius: '14px', bgcolor: withOpacity(dark ? accents.cyan : dashboardColors.teal, 0.08) }}>
      <Typography component="h3" sx={{ fontFamily: font, fontWeight: 700, fontSize: 15, mb: 0.5 }}>
        {t.readinessTitle}
      </Typography>
      {r ? (
        <>
          <Typography sx={{ fontFamily: font, fontSize: 15, fontWeight: 600 }}>{t.readinessRange(t.percent(percentOf(r.low)), t.percent(percentOf(r.high)))}</Typography>
          <Typography sx={{ fontFamily: font, fontSize: 13, color: dark ? '#C8F4F8' : '#53536D' }}>{t.readinessBasis(readiness.answered)}</Typography>
        </>
      ) : (
        <Typography sx={{ fontFamily: font, fontSize: 14, color: dark ? '#C8F4F8' : '#53536D' }}>
          {t.readinessUnknown(readiness.answered, MIN_ANSWERED_FOR_READINESS)}
        </Typography>
      )}
    </Box>
  );
}

/**
 * The header is drawn in every state; what comes below it depends on the snapshot: a spinner, a
 * failure with a retry button, a notice when there is no target competition, or the bars with the
 * readiness and the practice button. Nothing is sorted here: the bars follow report.domains, so
 * their order has to come with the report.
 */
export function MasteryCard() {
  const t = useTexts(masteryTexts);
  const isArabic = useAtomValue(isArabicProvider);
  const dark = useIsDark();
  const navigate = useNavigate();
  // The card keeps no state of its own. The domain page reads the same provider, so a bar and the
  // page it opens take their figures from one source.
  const snapshot = useAsyncAtom(masterySnapshotProvider);
  // Retry writes a shared signal instead of reloading the snapshot directly, so whatever else
  // follows that signal is refreshed as well.
  const retry = useSetAtom(signalUserDataChangedProvider);
  const font = isArabic ? FontFamilies.tajawal : FontFamilies.inter;
  // Used at full strength for the icon and at 0.12 opacity for the tile behind it.
  const color = dark ? accents.cyan : dashboardColors.teal;
  // Null while loading and after a failure. The blocks that read the report test this one value,
  // which also narrows its type for them.
  const value = snapshot.status === 'data' ? snapshot.value : null;
  return (
    <PremiumCard>
      <Box component="section" aria-labelledby="mastery_title" data-testid="mastery_card" aria-busy={snapshot.status === 'loading'}>
        <Box sx={{ display: 'flex', alignItems: 'center', gap: 1.5, mb: 1.5 }}>
          <Box aria-hidden sx={{ width: 40, height: 40, borderRadius: '12px', display: 'grid', placeItems: 'center', bgcolor: withOpacity(color, 0.12), color, flexShrink: 0 }}>
            <RadarIcon />
          </Box>
          <Box sx={{ flex: 1, minWidth: 0 }}>
            <Typography id="mastery_title" component="h2" sx={{ fontFamily: font, fontWeight: 700, fontSize: 17 }}>
              {t.title}
            </Typography>
            <Typography sx={{ fontFamily: font, fontSize: 13, color: dark ? '#C8F4F8' : '#53536D' }}>{t.subtitle}</Typography>
          </Box>
        </Box>
        {snapshot.status === 'loading' && (
          <Box sx={{ py: 3, display: 'grid', placeItems: 'center' }}>
            <CircularProgress size={28} aria-label={t.title} />
          </Box>
        )}
        {snapshot.status === 'error' && (
          <Box role="alert" sx={{ py: 2, textAlign: 'center' }}>
            <Typography sx={{ fontFamily: font, mb: 1 }}>{t.loadError}</Typography>
            <Button variant="outlined" onClick={() => retry()} sx={{ minHeight: 48, borderRadius: '12px', fontFamily: font, textTransform: 'none' }}>
              {t.retry}
            </Button>
          </Box>
        )}
        {value && value.report.competition === null && (
          <Typography data-testid="mastery_no_target" sx={{ fontFamily: font, fontSize: 14, py: 1, color: dark ? '#C8F4F8' : '#53536D' }}>
            {t.noTarget}
          </Typography>
        )}
        {value && value.report.competition !== null && (
          <>
            <Box component="ul" data-testid="mastery_bars" sx={{ listStyle: 'none', m: 0, p: 0, display: 'grid', gap: 0.5 }}>
              {value.report.domains.map((d) => (
                <Box component="li" key={d.key}>
                  <DomainBar domain={d} onOpen={() => void navigate(masteryDomainPath(d.key))} />
                </Box>
              ))}
            </Box>
            <ReadinessLine readiness={value.readiness} />
            <Button
              variant="contained"
              data-testid="practise_weak_spots"
              onClick={() => void navigate(weakSpotsPath())}
              sx={{ mt: 2, minHeight: 48, width: '100%', borderRadius: '14px', bgcolor: dashboardColors.tealInk, color: '#FFFFFF', fontFamily: font, fontWeight: 700, textTransform: 'none', '&:hover': { bgcolor: '#1F5A69' } }}
            >
              {t.practise}
            </Button>
          </>
        )}
      </Box>
    </PremiumCard>
  );
}
