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

export function ExamLoadingView({ isArabic }: { isArabic: boolean }) {
  const c = useExamColors();
  const t = (ar: string, fr: string) => (isArabic ? ar : fr);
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
      <ProgressiveLoading
        firstMessage={t('جاري تحميل الامتحان ...', "Chargement de l'examen...")}
        secondMessage={t('يتم تحضيرا لأسئلة العرض', 'Préparation des questions...')}
      />
    </Box>
  );
}

/** The notice of an exam whose questions are neither on the device nor reachable. */
export function examNeedsNetworkText(isArabic: boolean): string {
  return isArabic
    ? 'هذا الامتحان يحتاج إلى اتصال بالإنترنت لفتحه أول مرة. الامتحانات التي فتحتها من قبل متاحة دون اتصال.'
    : 'Cet examen a besoin d’une connexion Internet pour être ouvert la première fois. Les examens déjà ouverts restent disponibles hors ligne.';
}

export function EmptyExamView({ isArabic, font, onLeave }: { isArabic: boolean; font: string; onLeave: () => void }) {
  const c = useExamColors();
  const online = useOnline();
  const t = (ar: string, fr: string) => (isArabic ? ar : fr);
  return (
    <Box
      dir={isArabic ? 'rtl' : 'ltr'}
      sx={{ minHeight: '100dvh', display: 'flex', flexDirection: 'column', bgcolor: c.pageLight, fontFamily: font }}
    >
      <Box component="header" sx={{ display: 'flex', alignItems: 'center', gap: 1, px: 1, minHeight: 56 }}>
        <IconButton
          aria-label={t('رجوع', 'Retour')}
          onClick={onLeave}
          sx={{ width: TOUCH_TARGET, height: TOUCH_TARGET }}
        >
          {isArabic ? <ArrowForwardIcon /> : <ArrowBackIcon />}
        </IconButton>
        <Typography component="h1" sx={{ fontFamily: font, fontWeight: 600, fontSize: 20, color: c.navy }}>
          {t('الامتحان', 'Examen')}
        </Typography>
      </Box>
      {online ? (
        <Box sx={{ flex: 1, display: 'flex', alignItems: 'center', justifyContent: 'center', p: 3 }}>
          <Typography sx={{ fontFamily: font, color: c.navy, textAlign: 'center' }}>
            {t('هذا الامتحان لا يحتوي على أسئلة.', 'Cet examen ne contient pas de questions.')}
          </Typography>
        </Box>
      ) : (
        <NetworkNeededNotice text={examNeedsNetworkText(isArabic)} />
      )}
    </Box>
  );
}
