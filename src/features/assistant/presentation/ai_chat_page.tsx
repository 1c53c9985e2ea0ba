// AiChatPage: the assistant's screen. The start view offers the two action cards and the saved
// conversations; the conversation view shows the header with the quota line, the messages, the tip
// and the input bar. A side drawer lists the saved conversations. While a conversation with
// messages is open it is a browser history entry, so back opens the leave dialog.
import { useCallback, useEffect, useRef, useState } from 'react';
import { useAtomValue } from 'jotai';
import { useNavigate } from 'react-router';
import Box from '@mui/material/Box';
import Button from '@mui/material/Button';
import Fade from '@mui/material/Fade';
import Snackbar from '@mui/material/Snackbar';
import { useTexts } from '../../../core/l10n/catalog';
import { isArabicProvider } from '../../../core/providers/language_providers';
import type { ShellSectionProps } from '../../../core/routing/shell_section';
import { NetworkNeededNotice } from '../../../core/widgets/network_needed_notice';
import type { AiSource } from '../domain/chat_message';
import { citationPath } from './answer_rules';
import { ChatConversationView } from './chat_conversation_view';
import { ChatDialogs, type ChatDialog } from './chat_dialogs';
import type { ChatInputHandle } from './chat_input_bar';
import { ChatLauncherView } from './chat_launcher_view';
import { chatTexts } from './chat_texts';
import type { ViewProps } from './chat_view_props';
import { HistoryDrawer } from './history_drawer';
import { useBackGuard } from './use_back_guard';
import { useChat } from './use_chat';

/**
 * Holds what belongs to the screen alone (drawer, dialog, undo bar, tip), while messages and
 * history come from `useChat`. The `Fade` below is keyed by the current view, so switching between
 * launcher and conversation mounts it anew and plays the fade again.
 */
export default function AiChatPage(_props: Partial<ShellSectionProps>) {
  const isArabic = useAtomValue(isArabicProvider);
  const [state, controller] = useChat();
  const navigate = useNavigate();
  const input = useRef<ChatInputHandle | null>(null);
  const [drawerOpen, setDrawerOpen] = useState(false);
  const [dialog, setDialog] = useState<ChatDialog>(null);
  // Id of the conversation the undo bar refers to; null keeps the bar closed.
  const [undo, setUndo] = useState<string | null>(null);
  const [tipVisible, setTipVisible] = useState(true);
  const t = useTexts(chatTexts);
  // Runs after the first render and again when the language or the controller changes, so the
  // controller follows a switch made while the page is open.
  useEffect(() => controller.setLanguage(isArabic ? 'ar' : 'fr'), [controller, isArabic]);

  // An open conversation without messages is not guarded, so leaving it asks nothing.
  const guarded = !state.isLauncher && state.messages.length > 0;
  // The empty dependency list keeps one function identity across renders, so the guard hook is not
  // handed a new callback each time.
  const openLeave = useCallback(() => setDialog({ kind: 'leave' }), []);
  useBackGuard(guarded, openLeave);

  const onOpenSource = (source: AiSource) => navigate(citationPath(source));
  // Shared by the views and the drawer. A further swipe replaces the remembered id, so the button
  // then undoes the latest deletion.
  const onSwipeDelete = (id: string) => {
    controller.deleteWithUndo(id);
    setUndo(id);
  };
  // The copy is needed because `reverse` works in place and the state's message array is frozen.
  // Blank questions are skipped: after "A", an answer and "  ", the result is "A". Without a
  // usable question it is null.
  const latestQuestion = [...state.messages].reverse().find((m) => m.isFromUser && m.text.trim() !== '')?.text ?? null;
  const viewProps: ViewProps = {
    state,
    controller,
    isArabic,
    input,
    openDrawer: () => setDrawerOpen(true),
    onOpenSource,
    onSwipeDelete,
    tipVisible,
    // Nothing sets the tip visible again, so it stays hidden until the page is mounted anew.
    hideTip: () => setTipVisible(false),
  };

  return (
    <Box
      dir={isArabic ? 'rtl' : 'ltr'}
      data-testid="ai-chat-page"
      sx={{ height: '100%', minHeight: 0, display: 'flex', flexDirection: 'column', bgcolor: 'background.default', color: 'text.primary' }}
    >
      <NetworkNeededNotice text={t.needsNetwork} />
      <Fade in key={state.isLauncher ? 'launcher' : 'conversation'} timeout={300}>
        <Box sx={{ flex: 1, display: 'flex', flexDirection: 'column', minHeight: 0 }}>
          {state.isLauncher ? <ChatLauncherView {...viewProps} /> : <ChatConversationView {...viewProps} />}
        </Box>
      </Fade>

      <HistoryDrawer
        open={drawerOpen}
        onClose={() => setDrawerOpen(false)}
        rows={state.history}
        currentId={state.currentConversationId}
        isArabic={isArabic}
        onOpen={(id) => {
          // The drawer closes at once, without waiting for the conversation to load.
          setDrawerOpen(false);
          void controller.loadConversation(id);
        }}
        onSwipeDelete={onSwipeDelete}
        onAskDelete={(id) => setDialog({ kind: 'delete', id })}
        onAskClearAll={() => setDialog({ kind: 'clearAll' })}
      />

      <ChatDialogs
        dialog={dialog}
        setDialog={setDialog}
        latestQuestion={latestQuestion}
        onDelete={(id) => void controller.deleteConversation(id)}
        onClearAll={() => {
          setDrawerOpen(false);
          void controller.clearAllHistory();
        }}
        onDiscard={() => void controller.discardCurrentConversation()}
        onName={(name) => void controller.renameCurrentConversation(name)}
        onNameDone={() => controller.backToLauncher()}
      />

      <Snackbar
        open={undo !== null}
        autoHideDuration={5000}
        onClose={(_e, reason) => {
          // A click elsewhere on the page must not take away the chance to undo; the five-second
          // timeout still closes the bar.
          if (reason !== 'clickaway') setUndo(null);
        }}
        message={t.deleted}
        action={
          <Button
            color="secondary"
            sx={{ minHeight: 48 }}
            onClick={() => {
              // The check also covers a click while the bar is fading out, when the id is already
              // null. Clearing the id afterwards closes the bar.
              if (undo) controller.undoDelete(undo);
              setUndo(null);
            }}
          >
            {t.undo}
          </Button>
        }
      />
    </Box>
  );
}
