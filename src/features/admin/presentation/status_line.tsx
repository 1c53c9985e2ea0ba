// The console's outcome line: green for a success, red (with "Retry" when the save can be
// repeated) for a failure, hidden when empty. A live region, so screen readers hear each outcome.
import CheckCircleOutlined from '@mui/icons-material/CheckCircleOutlined';
import CloseIcon from '@mui/icons-material/Close';
import ErrorOutlined from '@mui/icons-material/ErrorOutlined';
import Box from '@mui/material/Box';
import Button from '@mui/material/Button';
import IconButton from '@mui/material/IconButton';
import Typography from '@mui/material/Typography';
import { useIsDark } from '../../../core/theme/use_is_dark';
import { isErrorStatus } from '../application/admin_console_controller';
import { adminText } from './admin_texts';

/**
 * Shows the outcome of an admin action from a single status string. isErrorStatus reads that
 * string to tell failure from success, and its answer drives the colours, the icon, data-kind and
 * whether Retry may appear. The component keeps no state of its own: the caller owns the text, and
 * the close button only calls onClose, so the line goes away once the caller passes an empty
 * status.
 */
export function StatusLine(props: { status: string; onClose: () => void; onRetry: (() => void) | null }) {
  const dark = useIsDark();
  const error = isErrorStatus(props.status);
  // Dark mode pairs a translucent background with light text, light mode a pale background with
  // deep text.
  const colors = error
    ? { bg: dark ? 'rgba(229, 115, 115, 0.16)' : '#FFEBEE', fg: dark ? '#EF9A9A' : '#B71C1C' }
    : { bg: dark ? 'rgba(129, 199, 132, 0.16)' : '#E8F5E9', fg: dark ? '#A5D6A7' : '#1B5E20' };
  // The outer region stays mounted while the status is empty, because screen readers announce
  // changes inside a region they already know; one inserted together with its text may go unheard.
  return (
    <Box role="status" aria-live="polite" aria-atomic="true" sx={{ mb: props.status ? 2 : 0 }}>
      {props.status && (
        <Box
          data-testid="admin-status"
          data-kind={error ? 'error' : 'success'}
          sx={{ display: 'flex', alignItems: 'center', gap: 1.5, p: 1.5, pl: 2, borderRadius: 2, bgcolor: colors.bg }}
        >
          {error ? (
            <ErrorOutlined sx={{ color: colors.fg }} aria-hidden />
          ) : (
            <CheckCircleOutlined sx={{ color: colors.fg }} aria-hidden />
          )}
          <Typography sx={{ flex: 1, color: colors.fg, fontWeight: 700, wordBreak: 'break-word' }}>{props.status}</Typography>
          {error && props.onRetry && (
            <Button onClick={props.onRetry} sx={{ minHeight: 48, color: colors.fg, fontWeight: 700 }}>
              {adminText.retry}
            </Button>
          )}
          <IconButton aria-label={adminText.closeMessage} onClick={props.onClose} sx={{ width: 48, height: 48, color: colors.fg }}>
            <CloseIcon />
          </IconButton>
        </Box>
      )}
    </Box>
  );
}
