// Says, over every screen of a signed-in user, that the browser has no network: a small tag at the
// top edge's middle (between a header's back arrow or menu and its title, so it hides no control),
// whose spoken text says that what is shown comes from this device.
import Box from '@mui/material/Box';
import CloudOffIcon from '@mui/icons-material/CloudOff';
import { useAtomValue } from 'jotai';
import { isArabicProvider } from '../providers/language_providers';
import { useOnline } from '../platform/use_online';
import { languageOf, pickFor, textsFor } from '../l10n/catalog';
import { widgetTexts } from './widget_texts';

export function offlineText(isArabic: boolean): { label: string; detail: string } {
  const t = textsFor(widgetTexts, languageOf(isArabic));
  return { label: t.offlineLabel, detail: t.offlineDetail };
}

const visuallyHidden = {
  position: 'absolute',
  width: 1,
  height: 1,
  overflow: 'hidden',
  clip: 'rect(0 0 0 0)',
  whiteSpace: 'nowrap',
} as const;

export default function OfflineBar() {
  const online = useOnline();
  const isArabic = useAtomValue(isArabicProvider);
  if (online) return null;
  const text = offlineText(isArabic);
  return (
    <Box
      role="status"
      data-testid="offline-bar"
      dir={isArabic ? 'rtl' : 'ltr'}
      sx={{
        position: 'fixed',
        insetInline: 0,
        mx: 'auto',
        width: 'fit-content',
        top: 'calc(2px + env(safe-area-inset-top))',
        zIndex: 1500,
        pointerEvents: 'none',
        display: 'flex',
        alignItems: 'center',
        gap: 0.5,
        px: 1,
        py: 0.25,
        borderRadius: '10px',
        bgcolor: '#37474F',
        color: '#FFFFFF',
        fontSize: 11,
        fontWeight: 700,
        lineHeight: 1.4,
        fontFamily: isArabic ? 'Tajawal, sans-serif' : 'Inter, sans-serif',
        boxShadow: 2,
      }}
    >
      <CloudOffIcon aria-hidden sx={{ fontSize: 14 }} />
      <span>{text.label}</span>
      <Box component="span" sx={visuallyHidden}>
        {pickFor(widgetTexts.offlineJoin, isArabic)}
        {text.detail}
      </Box>
    </Box>
  );
}
