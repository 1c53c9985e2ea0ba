// A list of stored rows of one table with a search field: each row can be edited (where the
// caller offers it) and deleted behind a confirmation. The server decides every change; its
// refusal is shown as it gave it.
import DeleteOutlined from '@mui/icons-material/DeleteOutlined';
import EditOutlined from '@mui/icons-material/EditOutlined';
import Box from '@mui/material/Box';
import Button from '@mui/material/Button';
import CircularProgress from '@mui/material/CircularProgress';
import Dialog from '@mui/material/Dialog';
import DialogActions from '@mui/material/DialogActions';
import DialogContent from '@mui/material/DialogContent';
import DialogContentText from '@mui/material/DialogContentText';
import DialogTitle from '@mui/material/DialogTitle';
import IconButton from '@mui/material/IconButton';
import Stack from '@mui/material/Stack';
import Typography from '@mui/material/Typography';
import { useCallback, useEffect, useRef, useState } from 'react';
import { dataValue, errorValue, loadingValue, type AsyncValue } from '../../../core/providers/async_value';
import { UIUtils } from '../../../core/utils/ui_utils';
import { errorText } from '../../../core/utils/error_text';
import { textDir } from '../domain/log_display';
import { FormSection, TextInput } from './form_parts';
import { adminText } from './admin_texts';

/**
 * Shows one table's rows with a delayed search, an optional edit button and a confirmed delete,
 * while the caller supplies the reads, the deletes and the row texts. Reads run through reload: a
 * changed refreshKey starts one at once, a changed search or load after a short delay, and the
 * round counter lets only the latest answer reach the screen. Deleting goes from the row's button
 * through confirm to remove, which on success tells the caller and reads again. Callers should
 * keep load stable between renders, since a new function causes another read.
 */
export interface StoredRowListProps<T extends { id: string }> {
  title: string;
  /** What one row is called in messages ("question", "lesson row", "exam"). */
  what: string;
  searchLabel: string;
  /** Changes when the rows should be read again (a save elsewhere). */
  refreshKey: unknown;
  /**
   * Gets the search text as typed, untrimmed; the first read passes an empty string.
   */
  load: (search: string) => Promise<T[]>;
  primary: (row: T) => string;
  secondary: (row: T) => string;
  /** Opens the row for editing; absent: rows are not edited from this list. */
  onEdit?: (row: T) => void;
  /**
   * Must reject when the row was not deleted, since resolving is reported to the user as success.
   */
  remove: (row: T) => Promise<void>;
  /**
   * Called after a successful delete, just before this list reads again by itself.
   */
  onRemoved?: (row: T) => void;
  /**
   * Shown only while the search is blank; an empty result for a real term shows nothingFound
   * instead.
   */
  emptyText: string;
}

/**
 * Two letters typed 100 ms apart cause one read, 250 ms after the second.
 */
const SEARCH_DELAY_MS = 250;

export function StoredRowList<T extends { id: string }>(props: StoredRowListProps<T>) {
  const { load, refreshKey } = props;
  const [rows, setRows] = useState<AsyncValue<T[]>>(loadingValue);
  const [search, setSearch] = useState('');
  // The row waiting for confirmation; null keeps the dialog closed.
  const [confirm, setConfirm] = useState<T | null>(null);
  const [deleting, setDeleting] = useState(false);
  // Number of the latest read. It is a ref because changing it must not render, and pending
  // answers have to see its current value.
  const round = useRef(0);

  const reload = useCallback(
    (term: string) => {
      // If read 1 for "a" answers after read 2 for "ab" has started, mine is 1 while round.current
      // is 2, so its rows or its error are dropped.
      const mine = ++round.current;
      setRows(loadingValue);
      load(term).then(
        (list) => mine === round.current && setRows(dataValue(list)),
        (e: unknown) => mine === round.current && setRows(errorValue(e)),
      );
    },
    [load],
  );

  // Read at once when the rows change, a moment after the last key of a search.
  const lastRefresh = useRef<unknown>(Symbol());
  useEffect(() => {
    // The initial Symbol equals no key, so the first run reads without delay. A change of load
    // alone leaves the key equal and takes the delayed path.
    const immediate = lastRefresh.current !== refreshKey;
    lastRefresh.current = refreshKey;
    if (immediate) {
      reload(search);
      return;
    }
    const t = setTimeout(() => reload(search), SEARCH_DELAY_MS);
    // Runs before the next effect and on unmount, which restarts the delay with each key.
    return () => clearTimeout(t);
  }, [reload, search, refreshKey]);
  // Raising the number on unmount makes reads still pending stale, so their answers set no state.
  useEffect(
    () => () => {
      round.current++;
    },
    [],
  );

  // Success and failure both close the dialog. After a failure the rows stay as they are and the
  // reason is shown, so trying again starts from the row's delete button.
  const remove = async (row: T) => {
    // Disables both dialog buttons and blocks closing until the request settles, so the same
    // delete is not sent twice.
    setDeleting(true);
    try {
      await props.remove(row);
      UIUtils.showNotification(adminText.deleted(props.what));
      setConfirm(null);
      props.onRemoved?.(row);
      reload(search);
    } catch (e) {
      setConfirm(null);
      UIUtils.showNotification(adminText.deleteRowFailed(props.what, errorText(e)), { isError: true });
    } finally {
      setDeleting(false);
    }
  };

  return (
    <FormSection title={props.title}>
      <Box sx={{ mb: 1.5 }}>
        <TextInput ariaLabel={props.searchLabel} hint={props.searchLabel} value={search} onChange={setSearch} />
      </Box>
      {rows.status === 'loading' ? (
        <Box role="status" sx={{ display: 'flex', gap: 1.5, alignItems: 'center', minHeight: 48 }}>
          <CircularProgress size={20} />
          <Typography color="text.secondary">Loading…</Typography>
        </Box>
      ) : rows.status === 'error' ? (
        <Box role="alert" sx={{ display: 'flex', alignItems: 'center', gap: 1 }}>
          <Typography sx={{ color: 'error.main', flex: 1 }}>{adminText.listFailed(props.title.toLowerCase(), errorText(rows.error))}</Typography>
          <Button onClick={() => reload(search)} sx={{ minHeight: 48 }}>
            {adminText.retry}
          </Button>
        </Box>
      ) : rows.value.length === 0 ? (
        <Typography color="text.secondary">{search.trim() === '' ? props.emptyText : adminText.nothingFound}</Typography>
      ) : (
        <Stack component="ul" spacing={1} sx={{ listStyle: 'none', p: 0, m: 0 }} aria-label={props.title}>
          {rows.value.map((row) => {
            // Used for the visible text, its direction and both button labels, so a screen reader
            // tells which row a button belongs to.
            const primary = props.primary(row);
            return (
              <Box
                component="li"
                key={row.id}
                sx={{ display: 'flex', alignItems: 'center', gap: 1, p: 1, pl: 1.5, borderRadius: 2, border: 1, borderColor: 'divider' }}
              >
                <Box sx={{ flex: 1, minWidth: 0 }}>
                  <Typography dir={textDir(primary)} sx={{ fontSize: 14, overflowWrap: 'anywhere', textAlign: 'start' }}>
                    {primary}
                  </Typography>
                  <Typography sx={{ fontSize: 12, color: 'text.secondary' }}>{props.secondary(row)}</Typography>
                </Box>
                {props.onEdit && (
                  <IconButton aria-label={adminText.editRow(props.what, primary)} onClick={() => props.onEdit?.(row)} sx={{ width: 48, height: 48 }}>
                    <EditOutlined />
                  </IconButton>
                )}
                <IconButton aria-label={adminText.deleteRow(props.what, primary)} onClick={() => setConfirm(row)} sx={{ width: 48, height: 48, color: 'error.main' }}>
                  <DeleteOutlined />
                </IconButton>
              </Box>
            );
          })}
        </Stack>
      )}
      <Dialog open={confirm !== null} onClose={() => !deleting && setConfirm(null)} dir="ltr">
        <DialogTitle>{adminText.deleteTitle(props.what)}</DialogTitle>
        <DialogContent>
          <DialogContentText dir={confirm ? textDir(props.primary(confirm)) : undefined} sx={{ whiteSpace: 'pre-wrap' }}>
            {confirm ? props.primary(confirm) : ''}
          </DialogContentText>
          <DialogContentText sx={{ mt: 1 }}>{adminText.deleteBody}</DialogContentText>
        </DialogContent>
        <DialogActions>
          <Button onClick={() => setConfirm(null)} disabled={deleting} sx={{ minHeight: 48 }} autoFocus>
            {adminText.cancel}
          </Button>
          <Button color="error" onClick={() => confirm && void remove(confirm)} disabled={deleting} sx={{ minHeight: 48 }}>
            {adminText.delete}
          </Button>
        </DialogActions>
      </Dialog>
    </FormSection>
  );
}
