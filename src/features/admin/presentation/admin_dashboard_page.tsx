// "/admin": the administrators' console, shown only when the server says the signed-in account is
// an administrator. While asking: a spinner; a failed check: its error and "Retry".
import Button from '@mui/material/Button';
import CircularProgress from '@mui/material/CircularProgress';
import Stack from '@mui/material/Stack';
import Typography from '@mui/material/Typography';
import { useAtomValue, useSetAtom } from 'jotai';
import { errorText } from '../../../core/utils/error_text';
import { adminAccountProvider, isAdminProvider } from '../application/admin_providers';
import { NetworkNeededNotice } from '../../../core/widgets/network_needed_notice';
import { AdminConsole } from './admin_console';
import { AdminPlainScreen, EnglishLtr } from './admin_frame';
import { adminText } from './admin_texts';

/**
 * Picks one body from the state of the administrator check, which arrives as an async value with a
 * loading, error or data status. The branches run in that order, so the value is read once it
 * exists, and a failed check is never mistaken for a refusal. The chosen body is placed inside the
 * left-to-right English wrapper, below the network notice, so both surround the spinner and the
 * refusal as well as the console.
 */
export function AdminDashboardPage() {
  const admin = useAtomValue(isAdminProvider);
  // The same atom is read above and written here: calling its setter without an argument is what
  // "Retry" does.
  const recheck = useSetAtom(isAdminProvider);
  // The id becomes the console's React key, so going from one id to another unmounts the console
  // and drops its component state; with no account the key is an empty string.
  const account = useAtomValue(adminAccountProvider);
  let body;
  if (admin.status === 'loading') {
    body = (
      <AdminPlainScreen>
        <Stack spacing={2} role="status" aria-live="polite" sx={{ alignItems: "center" }}>
          <CircularProgress aria-label={adminText.checkingAdministratorAccess} />
          <Typography color="text.secondary">Checking administrator access…</Typography>
        </Stack>
      </AdminPlainScreen>
    );
  } else if (admin.status === 'error') {
    body = (
      <AdminPlainScreen>
        <Stack spacing={2} role="alert" sx={{ alignItems: "center" }}>
          <Typography sx={{ color: 'error.main', fontSize: 16, fontWeight: 600 }}>
            Could not check administrator access: {errorText(admin.error)}
          </Typography>
          <Button variant="contained" onClick={() => recheck()} sx={{ minHeight: 48, minWidth: 120 }}>
            {adminText.retry}
          </Button>
        </Stack>
      </AdminPlainScreen>
    );
  } else if (!admin.value) {
    // Reached when the check itself succeeded and answered no, so there is no retry button here.
    body = (
      <AdminPlainScreen>
        <Typography sx={{ color: 'error.main', fontSize: 18 }}>
          {adminText.accessDenied}
        </Typography>
      </AdminPlainScreen>
    );
  } else {
    // A different account starts from an empty console.
    body = <AdminConsole key={account?.id ?? ''} />;
  }
  return (
    <EnglishLtr>
      <NetworkNeededNotice text={adminText.networkNeeded} />
      {body}
    </EnglishLtr>
  );
}

export default AdminDashboardPage;
