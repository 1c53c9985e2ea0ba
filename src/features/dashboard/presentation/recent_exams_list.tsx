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
import { FontFamilies } from '../../../core/theme/app_theme';
import { withOpacity } from '../../../core/theme/kaviro_colors';
import { useIsDark } from '../../../core/theme/use_is_dark';
import { errorText } from '../../../core/utils/error_text';
import { useDashboardStats } from '../application/use_dashboard_stats';
import type { RecentExam } from '../domain/dashboard_stats';
import { entryDateText, entryPhrase, entryScoreText, scoreColor, statusColor } from './dashboard_format';

export interface RecentExamsListProps {
  /** false: quiz attempts and practice results; true: official papers. */
  isOfficial: boolean;
  /** At most this many entries, newest first (all when absent). */
  limit?: number;
}

function EmptyState({ isArabic }: { isArabic: boolean }) {
  return (
    <Box sx={{ py: 4, display: 'flex', flexDirection: 'column', alignItems: 'center', gap: 1, color: '#9E9E9E' }}>
      <QuizOutlinedIcon aria-hidden sx={{ fontSize: 56 }} />
      <Typography sx={{ fontFamily: isArabic ? FontFamilies.tajawal : FontFamilies.inter, color: 'inherit' }}>
        {isArabic ? 'لا توجد إمتحانات متاحة' : 'Aucun examen disponible'}
      </Typography>
    </Box>
  );
}

export function StatsErrorView({ error, onRetry, isArabic }: { error: unknown; onRetry: () => void; isArabic: boolean }) {
  return (
    <Box role="alert" sx={{ py: 3, display: 'flex', flexDirection: 'column', alignItems: 'center', gap: 1.5, textAlign: 'center' }}>
      <ErrorOutlineIcon aria-hidden color="error" />
      <Typography sx={{ wordBreak: 'break-word' }}>{`Erreur: ${errorText(error)}`}</Typography>
      <Button variant="outlined" onClick={onRetry} sx={{ minHeight: 48 }}>
        {isArabic ? 'إعادة المحاولة' : 'Réessayer'}
      </Button>
    </Box>
  );
}

function Entry({ exam, isArabic, dark, divider }: { exam: RecentExam; isArabic: boolean; dark: boolean; divider: boolean }) {
  const color = scoreColor(exam.scorePercent, dark);
  const font = isArabic ? FontFamilies.tajawal : FontFamilies.inter;
  const muted = dark ? '#C8F4F8' : '#53536D';
  return (
    <Box
      component="li"
      aria-label={entryPhrase(exam, isArabic)}
      sx={{
        display: 'flex',
        alignItems: 'center',
        gap: 1.5,
        py: 1.5,
        listStyle: 'none',
        borderTop: divider ? `1px solid ${dark ? 'rgba(224,247,250,0.15)' : '#EEEEEE'}` : 'none',
      }}
    >
      <Box
        aria-hidden
        sx={{ width: 40, height: 40, borderRadius: '10px', flexShrink: 0, display: 'grid', placeItems: 'center', bgcolor: withOpacity(color, 0.12), color }}
      >
        <WorkspacePremiumIcon />
      </Box>
      <Box aria-hidden sx={{ flex: 1, minWidth: 0 }}>
        <Typography noWrap sx={{ fontFamily: font, fontWeight: 600, fontSize: 15 }}>
          <bdi>{exam.title}</bdi>
        </Typography>
        <Box sx={{ display: 'flex', alignItems: 'center', gap: 0.5, color: muted, flexWrap: 'wrap' }}>
          <CalendarTodayOutlinedIcon sx={{ fontSize: 14 }} />
          <Typography component="span" sx={{ fontFamily: font, fontSize: 12, color: 'inherit' }}>
            {entryDateText(exam.date, isArabic)}
          </Typography>
          <TimerOutlinedIcon sx={{ fontSize: 14, ms: 1 }} />
          <Typography component="span" sx={{ fontFamily: FontFamilies.inter, fontSize: 12, color: 'inherit' }} dir="ltr">
            {exam.duration}
          </Typography>
        </Box>
      </Box>
      <Box aria-hidden sx={{ display: 'flex', flexDirection: 'column', alignItems: 'center', gap: 0.5, flexShrink: 0 }}>
        <Box sx={{ px: 1.25, py: 0.25, borderRadius: '10px', bgcolor: withOpacity(color, 0.12), color, fontWeight: 700, fontFamily: FontFamilies.inter, fontSize: 14 }} dir="ltr">
          {entryScoreText(exam.scorePercent)}
        </Box>
        {exam.status && (
          <Box
            sx={{
              px: 1,
              borderRadius: '8px',
              fontSize: 11,
              fontWeight: 600,
              fontFamily: FontFamilies.inter,
              color: statusColor(exam.status, dark),
              bgcolor: withOpacity(statusColor(exam.status, dark), 0.1),
            }}
            lang="fr"
          >
            {exam.status}
          </Box>
        )}
      </Box>
    </Box>
  );
}

export function RecentExamsList({ isOfficial, limit }: RecentExamsListProps) {
  const language = useAtomValue(languageProvider);
  const isArabic = language.status === 'data' ? language.value.isArabic : true;
  const dark = useIsDark();
  const { value, retry } = useDashboardStats();
  if (value.status === 'loading') {
    return (
      <Box sx={{ py: 3, display: 'grid', placeItems: 'center' }}>
        <CircularProgress size={28} aria-label={isArabic ? 'جارٍ التحميل' : 'Chargement'} />
      </Box>
    );
  }
  if (value.status === 'error') return <StatsErrorView error={value.error} onRetry={retry} isArabic={isArabic} />;
  const all = isOfficial ? value.value.officialExams : value.value.recentExams;
  const list = limit === undefined ? all : all.slice(0, limit);
  if (list.length === 0) return <EmptyState isArabic={isArabic} />;
  return (
    <Box component="ul" data-testid={isOfficial ? 'official_exams_list' : 'recent_exams_list'} sx={{ m: 0, p: 0 }}>
      {list.map((exam, i) => (
        <Entry key={i} exam={exam} isArabic={isArabic} dark={dark} divider={i > 0} />
      ))}
    </Box>
  );
}
