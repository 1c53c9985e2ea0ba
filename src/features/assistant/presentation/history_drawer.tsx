// The side drawer of the assistant: the saved conversations and the button that clears them all.
import Box from '@mui/material/Box';
import Button from '@mui/material/Button';
import Divider from '@mui/material/Divider';
import Drawer from '@mui/material/Drawer';
import DeleteSweepIcon from '@mui/icons-material/DeleteSweep';
import { useTexts } from '../../../core/l10n/catalog';
import { inkFor } from '../../../core/theme/kaviro_colors';
import { useIsDark } from '../../../core/theme/use_is_dark';
import type { ConversationRow } from '../domain/chat_message';
import { chatTexts } from './chat_texts';
import { HistoryList } from './history_list';
import { ShinyAiIcon } from './widgets/shiny_ai_icon';

/**
 * Shows the saved conversations in a modal panel whose opening and closing are decided by its
 * parent through `open` and `onClose`. It holds no state and deletes nothing: row actions pass
 * through `HistoryList` to the callbacks, and the bottom button only reports its click. Opening a
 * row calls `onOpen` alone, so closing the panel afterwards is up to the parent. With no rows, a
 * short text takes the place of the list.
 */
interface HistoryDrawerProps {
  open: boolean;
  onClose: () => void;
  rows: readonly ConversationRow[];
  /**
   * With null no row is marked, since row ids are strings.
   */
  currentId: string | null;
  isArabic: boolean;
  onOpen: (id: string) => void;
  /**
   * Reached by a swipe or the Delete key on a row, with no question asked in the drawer.
   */
  onSwipeDelete: (id: string) => void;
  /**
   * Reached by the bin button of a row, which `HistoryList` draws only when it gets this callback.
   */
  onAskDelete: (id: string) => void;
  onAskClearAll: () => void;
}

export function HistoryDrawer({ open, onClose, rows, currentId, isArabic, onOpen, onSwipeDelete, onAskDelete, onAskClearAll }: HistoryDrawerProps) {
  const t = useTexts(chatTexts);
  const danger = inkFor(useIsDark()).danger;
  // The drawer is rendered through a portal, outside the DOM of the page, so the direction is set
  // again on its content.
  return (
    <Drawer
      anchor="left"
      open={open}
      onClose={onClose}
      // A modal panel: announced as a dialog named by its heading.
      slotProps={{ paper: { role: 'dialog', 'aria-modal': true, 'aria-labelledby': 'chat-history-title', sx: { width: 320, maxWidth: '85vw' } } as object }}
    >
      <Box dir={isArabic ? 'rtl' : 'ltr'} sx={{ display: 'flex', flexDirection: 'column', height: '100%' }} data-testid="chat-drawer">
        <Box sx={{ display: 'flex', alignItems: 'center', gap: 1.5, p: 2 }}>
          <ShinyAiIcon size={32} />
          <Box component="h2" id="chat-history-title" sx={{ m: 0, fontSize: 18, fontWeight: 800 }}>
            {t.historyTitle}
          </Box>
        </Box>
        <Box sx={{ flex: 1, overflowY: 'auto', px: 1 }}>
          {rows.length === 0 ? (
            <Box sx={{ color: 'text.secondary', p: 2, textAlign: 'center' }}>{t.noHistory}</Box>
          ) : (
            <HistoryList
              rows={rows}
              isArabic={isArabic}
              variant="drawer"
              currentId={currentId}
              onOpen={onOpen}
              onSwipeDelete={onSwipeDelete}
              onAskDelete={onAskDelete}
            />
          )}
        </Box>
        <Divider />
        <Button
          startIcon={<DeleteSweepIcon />}
          onClick={onAskClearAll}
          sx={{ minHeight: 56, justifyContent: 'flex-start', px: 2.5, color: danger }}
        >
          {t.clearAll}
        </Button>
      </Box>
    </Drawer>
  );
}
