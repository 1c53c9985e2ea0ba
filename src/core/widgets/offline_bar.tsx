// Says, over every screen of a signed-in user, that the browser has no network: what is shown
// comes from this device, and what is done waits on it until the network returns.
import Box from '@mui/material/Box';
import { useAtomValue } from 'jotai';
import { isArabicProvider } from '../providers/language_providers';
import { useOnline } from '../platform/use_online';

export function offlineText(isArabic: boolean): string {
  return isArabic
    ? 'غير متصل: يعرض التطبيق ما هو محفوظ على هذا الجهاز'
    : "Hors ligne : l'application montre ce qui est enregistré sur cet appareil";
}

export default function OfflineBar() {
  const online = useOnline();
  const isArabic = useAtomValue(isArabicProvider);
  if (online) return null;
  return (
    <Box
      role="status"
      data-testid="offline-bar"
      dir={isArabic ? 'rtl' : 'ltr'}
      sx={{
        position: 'fixed',
        insetInline: 0,
        top: 'calc(6px + env(safe-area-inset-top))',
        mx: 'auto',
        width: 'fit-content',
        maxWidth: 'calc(100vw - 32px)',
        zIndex: 1500,
        pointerEvents: 'none',
        px: 1.5,
        py: 0.5,
        borderRadius: '12px',
        bgcolor: '#37474F',
        color: '#FFFFFF',
        fontSize: 12,
        fontWeight: 600,
        fontFamily: isArabic ? 'Tajawal, sans-serif' : 'Inter, sans-serif',
        boxShadow: 3,
        textAlign: 'center',
      }}
    >
      {offlineText(isArabic)}
    </Box>
  );
}
