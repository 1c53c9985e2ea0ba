// The four dialogs of the assistant screen. Tapping outside closes a dialog without effect.
import { useState } from 'react';
import Button from '@mui/material/Button';
import Dialog from '@mui/material/Dialog';
import DialogActions from '@mui/material/DialogActions';
import DialogContent from '@mui/material/DialogContent';
import DialogContentText from '@mui/material/DialogContentText';
import DialogTitle from '@mui/material/DialogTitle';
import TextField from '@mui/material/TextField';
import { inkFor } from '../../../core/theme/kaviro_colors';
import { useIsDark } from '../../../core/theme/use_is_dark';
import { useTexts } from '../../../core/l10n/catalog';
import { chatTexts, type ChatTextKey } from './chat_texts';

/**
 * The single value that says which dialog is open, null meaning none. Because one value holds the
 * kind, two dialogs cannot be requested together, and what a dialog needs (the id to delete, the
 * name to start from) travels with its kind.
 */
export type ChatDialog =
  | { kind: 'delete'; id: string }
  | { kind: 'clearAll' }
  | { kind: 'leave' }
  | { kind: 'name'; initial: string }
  | null;

/**
 * Titles, texts and labels are keys of the chat texts, looked up when the dialog is drawn, so they
 * follow the current language. onClose is separate from cancel.onClick because the two can differ:
 * in the "leave" dialog the cancel button discards, while a tap outside just closes.
 */
interface ConfirmProps {
  open: boolean;
  title: ChatTextKey;
  text: ChatTextKey;
  cancel: { label: ChatTextKey; danger?: boolean; onClick: () => void };
  confirm: { label: ChatTextKey; danger?: boolean; filled?: boolean; onClick: () => void };
  onClose: () => void;
}

/**
 * The confirm button takes the focus on opening, so Enter triggers it. The danger colour comes
 * after the shared style in the spread and replaces the button's own colour.
 */
function ConfirmDialog({ open, title, text, cancel, confirm, onClose }: ConfirmProps) {
  const t = useTexts(chatTexts);
  const danger = inkFor(useIsDark()).danger;
  return (
    <Dialog open={open} onClose={onClose} aria-labelledby="chat-dialog-title" aria-describedby="chat-dialog-text">
      <DialogTitle id="chat-dialog-title">{t[title]}</DialogTitle>
      <DialogContent>
        <DialogContentText id="chat-dialog-text">{t[text]}</DialogContentText>
      </DialogContent>
      <DialogActions>
        <Button onClick={cancel.onClick} color="inherit" sx={{ minHeight: 48, ...(cancel.danger ? { color: danger } : {}) }}>
          {t[cancel.label]}
        </Button>
        <Button
          onClick={confirm.onClick}
          color="primary"
          variant={confirm.filled ? 'contained' : 'text'}
          sx={{ minHeight: 48, ...(confirm.danger ? { color: danger } : {}) }}
          autoFocus
        >
          {t[confirm.label]}
        </Button>
      </DialogActions>
    </Dialog>
  );
}

/**
 * Edits a local copy of the name and hands it over as typed; trimming and the check for a blank
 * name are left to onConfirm in ChatDialogs.
 */
function NameDialog({ initial, onConfirm, onCancel }: { initial: string; onConfirm: (name: string) => void; onCancel: () => void }) {
  // The initial name is read on mount only. This works because ChatDialogs mounts the dialog when
  // its kind becomes 'name' and removes it afterwards, so each opening starts from the current
  // value.
  const [name, setName] = useState(initial);
  const t = useTexts(chatTexts);
  return (
    <Dialog open onClose={onCancel} aria-labelledby="chat-name-title">
      <DialogTitle id="chat-name-title">{t.nameTitle}</DialogTitle>
      <DialogContent>
        <TextField
          autoFocus
          fullWidth
          value={name}
          onChange={(e) => setName(e.target.value)}
          placeholder={t.nameHint}
          slotProps={{ htmlInput: { 'aria-label': t.nameHint, maxLength: 200 } }}
          onKeyDown={(e) => {
            // While an input method is composing, Enter accepts the proposed word and must not
            // confirm the dialog.
            if (e.key === 'Enter' && !e.nativeEvent.isComposing) onConfirm(name);
          }}
          sx={{ mt: 1 }}
        />
      </DialogContent>
      <DialogActions>
        <Button onClick={onCancel} color="inherit" sx={{ minHeight: 48 }}>
          {t.cancel}
        </Button>
        <Button onClick={() => onConfirm(name)} variant="contained" sx={{ minHeight: 48 }}>
          {t.confirm}
        </Button>
      </DialogActions>
    </Dialog>
  );
}

export interface ChatDialogsProps {
  dialog: ChatDialog;
  setDialog: (d: ChatDialog) => void;
  onDelete: (id: string) => void;
  onClearAll: () => void;
  onDiscard: () => void;
  onName: (name: string) => void;
  /**
   * Called after every confirmation, even with a blank name, but not after a cancel.
   */
  onNameDone: () => void;
  latestQuestion: string | null;
}

/**
 * The three confirmations stay in the tree and are switched by their open flag, whereas the name
 * dialog is mounted on demand so that its field starts afresh. Actions are passed up as callbacks;
 * the only state changed here is the dialog value.
 */
export function ChatDialogs({ dialog, setDialog, onDelete, onClearAll, onDiscard, onName, onNameDone, latestQuestion }: ChatDialogsProps) {
  const t = useTexts(chatTexts);
  const close = () => setDialog(null);
  return (
    <>
      <ConfirmDialog
        open={dialog?.kind === 'delete'}
        title="deleteTitle"
        text="deleteText"
        onClose={close}
        cancel={{ label: 'cancel', onClick: close }}
        confirm={{
          label: 'delete',
          danger: true,
          onClick: () => {
            // The id exists on the 'delete' kind alone, so the check is needed for the type to
            // narrow inside this callback.
            if (dialog?.kind === 'delete') onDelete(dialog.id);
            close();
          },
        }}
      />
      <ConfirmDialog
        open={dialog?.kind === 'clearAll'}
        title="clearAll"
        text="clearText"
        onClose={close}
        cancel={{ label: 'cancel', onClick: close }}
        confirm={{
          label: 'clearConfirm',
          danger: true,
          onClick: () => {
            onClearAll();
            close();
          },
        }}
      />
      <ConfirmDialog
        open={dialog?.kind === 'leave'}
        title="leaveTitle"
        text="leaveText"
        onClose={close}
        cancel={{
          label: 'discard',
          danger: true,
          onClick: () => {
            // Closing comes first so that a dialog opened by onDiscard would not be overwritten
            // with null.
            close();
            onDiscard();
          },
        }}
        confirm={{
          label: 'saveAs',
          filled: true,
          // Goes straight from one dialog to the next by replacing the value, with no close()
          // between them. The latest question is the proposed name; the untitled text is used when
          // it is null.
          onClick: () => setDialog({ kind: 'name', initial: latestQuestion ?? t.untitled }),
        }}
      />
      {dialog?.kind === 'name' && (
        <NameDialog
          initial={dialog.initial}
          onCancel={close}
          onConfirm={(name) => {
            // A name of blanks is not passed on, yet the steps after it still run: "  Cours 1 "
            // gives onName "Cours 1", while "   " closes the dialog and calls onNameDone without
            // any name.
            if (name.trim() !== '') onName(name.trim());
            close();
            onNameDone();
          }}
        />
      )}
    </>
  );
}
