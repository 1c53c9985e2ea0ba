import Box from '@mui/material/Box';
import Button from '@mui/material/Button';
import Typography from '@mui/material/Typography';
import { useAtomValue } from 'jotai';
import { useNavigate } from 'react-router';
import { isArabicProvider } from '../providers/language_providers';
import { useContext } from 'react';
import { SignedInContext } from './signed_in_context';
import { RedirectLoopError } from './redirect_rule';

function Message({ title, body }: { title: string; body: string }) {
  const isArabic = useAtomValue(isArabicProvider);
  const signedIn = useAtomValue(useContext(SignedInContext));
  const navigate = useNavigate();
  return (
    <Box
      component="main"
      sx={{
        minHeight: '100dvh',
        display: 'flex',
        flexDirection: 'column',
        alignItems: 'center',
        justifyContent: 'center',
        gap: 2,
        px: 3,
        textAlign: 'center',
      }}
    >
      <Typography variant="displaySmall" component="h1">
        {title}
      </Typography>
      <Typography variant="bodyMedium">{body}</Typography>
      {signedIn ? (
        <Button variant="contained" onClick={() => navigate('/dashboard', { replace: true })} sx={{ minHeight: 48 }}>
          {isArabic ? 'الذهاب إلى لوحة التحكم' : 'Aller au tableau de bord'}
        </Button>
      ) : (
        <Button variant="contained" onClick={() => navigate('/', { replace: true })}>
          {isArabic ? 'العودة إلى الصفحة الرئيسية' : "Retour à l'accueil"}
        </Button>
      )}
    </Box>
  );
}

export function NotFoundPage() {
  const isArabic = useAtomValue(isArabicProvider);
  return (
    <Message
      title={isArabic ? 'الصفحة غير موجودة' : 'Page introuvable'}
      body={
        isArabic
          ? 'العنوان الذي فتحته لا يطابق أي صفحة في كافيرو.'
          : "L'adresse ouverte ne correspond à aucune page de Kaviro."
      }
    />
  );
}

export function RouteErrorPage({ error }: { error: unknown }) {
  const isArabic = useAtomValue(isArabicProvider);
  const loop = error instanceof RedirectLoopError;
  return (
    <Message
      title={isArabic ? 'تعذّر فتح الصفحة' : "Impossible d'ouvrir la page"}
      body={
        loop
          ? isArabic
            ? 'تمت إعادة التوجيه مرات كثيرة.'
            : 'Trop de redirections.'
          : isArabic
            ? 'حدث خطأ غير متوقع. حاول مرة أخرى.'
            : "Une erreur inattendue s'est produite. Réessayez."
      }
    />
  );
}
