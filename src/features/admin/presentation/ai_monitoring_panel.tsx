// The monitoring section: the assistant's latest interactions and the questions it found no
// reference for. A failed fetch says so (with "Retry") and keeps the lists; only the newest
// fetch's answer is shown.
import ChecklistOutlined from '@mui/icons-material/ChecklistOutlined';
import RefreshIcon from '@mui/icons-material/Refresh';
import Box from '@mui/material/Box';
import Button from '@mui/material/Button';
import Chip from '@mui/material/Chip';
import CircularProgress from '@mui/material/CircularProgress';
import IconButton from '@mui/material/IconButton';
import Stack from '@mui/material/Stack';
import Typography from '@mui/material/Typography';
import { useAtomValue } from 'jotai';
import { useCallback, useEffect, useRef, useState } from 'react';
import { KaviroColors } from '../../../core/theme/kaviro_colors';
import { errorText } from '../../../core/utils/error_text';
import { debugLog } from '../../../core/utils/debug_log';
import { adminRepositoryProvider } from '../application/admin_providers';
import type { LogRow } from '../domain/log_display';
import { adminFocusRing } from './admin_frame';
import { AuditLogCard, MissingReferenceCard } from './log_card';
import { adminText } from './admin_texts';

/**
 * Loads two log tables through the admin repository and shows one of them at a time. Both lists
 * live in one state object and are replaced together, so the switch between them changes what is
 * drawn without another fetch. Mounting, the refresh button and "Retry" all go through the same
 * fetch function. A round counter shared by the fetches decides whose result may still touch the
 * state.
 */
interface Logs {
  audit: LogRow[];
  missing: LogRow[];
}

export function AiMonitoringPanel() {
  const repository = useAtomValue(adminRepositoryProvider);
  const [logs, setLogs] = useState<Logs>({ audit: [], missing: [] });
  const [loading, setLoading] = useState(false);
  // Independent of the lists: an error can stand above rows from an earlier fetch, and it stays
  // visible during a retry until a fetch succeeds.
  const [error, setError] = useState<string | null>(null);
  const [showMissing, setShowMissing] = useState(false);
  // Number of the newest fetch. It is a ref because raising it must not cause a render, and
  // running fetches must see its current value.
  const round = useRef(0);

  // Its identity changes with the repository alone, so the effect below fetches again when the
  // repository is replaced and not on each render.
  const _fetchLogs = useCallback(async () => {
    // Example: a first fetch holds 1, and a refresh raises the counter to 2. When the first one
    // ends, 1 no longer equals 2 and its result is dropped.
    const mine = ++round.current;
    setLoading(true);
    try {
      // The two reads run one after the other, and the state is set after both. If the second
      // fails, the audit rows just read are discarded too, so the lists on screen come from the
      // same fetch.
      const audit = await repository.fetchLogs('ai_audit_logs');
      const missing = await repository.fetchLogs('missing_references_logs');
      if (mine !== round.current) return;
      setLogs({ audit, missing });
      setError(null);
    } catch (e) {
      if (mine !== round.current) return;
      debugLog(`❌ Error fetching AI logs: ${errorText(e)}`);
      setError(errorText(e));
    } finally {
      // This also runs after the early returns above. Without the check, an outdated fetch would
      // turn off the loading flag while a newer one is still running.
      if (mine === round.current) setLoading(false);
    }
  }, [repository]);

  useEffect(() => {
    const rounds = round;
    void _fetchLogs();
    return () => {
      // Raising the counter on unmount or repository change makes the pending fetch outdated, so
      // it sets no state afterwards.
      rounds.current++;
    };
  }, [_fetchLogs]);

  // The spinner and the empty message below depend on these rows, not on both lists. A refresh
  // therefore keeps filled rows on screen, and the spinner appears when the selected list is
  // empty.
  const rows = showMissing ? logs.missing : logs.audit;
  return (
    <Box>
      <Box sx={{ display: 'flex', alignItems: 'center', gap: 1.5, flexWrap: 'wrap', mb: 2 }}>
        <Box sx={{ flex: 1, minWidth: 180 }}>
          <Typography component="h2" sx={{ fontSize: 18, fontWeight: 700 }}>
            AI Monitoring &amp; Audit
          </Typography>
          <Typography sx={{ fontSize: 12, color: 'text.secondary' }}>
            {showMissing ? adminText.missingReferencesLog : adminText.interactionAuditLogs}
          </Typography>
        </Box>
        <Chip
          label={adminText.missingRefs}
          clickable
          onClick={() => setShowMissing((s) => !s)}
          aria-pressed={showMissing}
          variant={showMissing ? 'filled' : 'outlined'}
          sx={{
            height: 48,
            px: 1,
            borderRadius: 6,
            fontWeight: 600,
            ...(showMissing ? { bgcolor: KaviroColors.gold, color: '#fff', '&:hover': { bgcolor: KaviroColors.lightGold } } : {}),
            ...adminFocusRing,
          }}
        />
        <IconButton aria-label={adminText.refreshLogs} onClick={() => void _fetchLogs()} sx={{ width: 48, height: 48 }}>
          <RefreshIcon />
        </IconButton>
      </Box>
      {error && (
        <Box role="alert" sx={{ display: 'flex', alignItems: 'center', gap: 1, mb: 2, p: 1.5, borderRadius: 2, bgcolor: 'action.hover' }}>
          <Typography sx={{ flex: 1, color: 'error.main', fontWeight: 600 }}>Could not load the logs: {error}</Typography>
          <Button onClick={() => void _fetchLogs()} sx={{ minHeight: 48 }}>
            {adminText.retry}
          </Button>
        </Box>
      )}
      {loading && rows.length === 0 ? (
        <Box sx={{ display: 'grid', placeItems: 'center', py: 6 }} role="status" aria-label={adminText.loadingLogs}>
          <CircularProgress />
        </Box>
      ) : rows.length === 0 ? (
        error ? null : (
          <Stack spacing={1} sx={{ alignItems: 'center', py: 6, color: 'text.secondary' }}>
            <ChecklistOutlined sx={{ fontSize: 48, opacity: 0.4 }} aria-hidden />
            <Typography>
              {showMissing ? adminText.noMissingReferences : adminText.noAuditLogs}
            </Typography>
          </Stack>
        )
      ) : (
        <Stack spacing={1.5} component="ul" sx={{ listStyle: 'none', p: 0, m: 0 }} aria-label={showMissing ? 'Missing references' : 'Audit logs'}>
          {rows.map((row, i) => (
            <li key={typeof row.id === 'string' ? row.id : i}>
              {showMissing ? <MissingReferenceCard row={row} /> : <AuditLogCard row={row} />}
            </li>
          ))}
        </Stack>
      )}
    </Box>
  );
}
