/*
 * Draws the full-height message shown for an unknown address or a failed route. Both exported
 * pages only choose the texts; the shared component adds the one button that leads out, picked by
 * the signed-in flag. It needs a router and the signed-in context around it.
 */
import Box from '@mui/material/Box';
import Button from '@mui/material/Button';
import Typography from '@mui/material/Typography';
import { useAtomValue } from 'jotai';
import { useNavigate } from 'react-router';
import { useTexts } from '../l10n/catalog';
import { useContext } from 'react';
import { SignedInContext } from './signed_in_context';
import { RedirectLoopError } from './redirect_rule';
import { routingTexts } from './routing_texts';

/**
 * Both buttons replace the history entry, so a back press does not return to the address that
 * failed. Signed-out users go to "/", which the redirect rule turns into "/auth".
 */
function Message({ title, body }: { title: string; body: string }) {
  const t = useTexts(routingTexts);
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
          {t.toDashboard}
        </Button>
      ) : (
        <Button variant="contained" onClick={() => navigate('/', { replace: true })}>
          {t.toHome}
        </Button>
      )}
    </Box>
  );
}

export function NotFoundPage() {
  const t = useTexts(routingTexts);
  return <Message title={t.notFoundTitle} body={t.notFoundBody} />;
}

/**
 * Anything can be thrown, hence `unknown`. Only a redirect loop gets its own text; the details of
 * other errors are not shown.
 */
export function RouteErrorPage({ error }: { error: unknown }) {
  const t = useTexts(routingTexts);
  const loop = error instanceof RedirectLoopError;
  return <Message title={t.errorTitle} body={loop ? t.redirectLoop : t.unexpectedError} />;
}
