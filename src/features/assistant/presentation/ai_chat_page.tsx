// AiChatPage: the assistant's screen. The start view offers the two action cards and the saved
// conversations; the conversation view shows the header with the quota line, the messages, the tip
// and the input bar. A side drawer lists the saved conversations. While a conversation with
// messages is open it is a browser history entry, so back opens the leave dialog.
import { useCallback, useEffect, useRef, useState } from 'react';
import { useAtomValue } from 'jotai';
import { useNavigate } from 'react-router';
import Box from '@mui/material/Box';
import Button from '@mui/material/Button';
import ButtonBase from '@mui/material/ButtonBase';
import Chip from '@mui/material/Chip';
import Divider from '@mui/material/Divider';
import Drawer from '@mui/material/Drawer';
import Fade from '@mui/material/Fade';
import IconButton from '@mui/material/IconButton';
import Snackbar from '@mui/material/Snackbar';
import Tooltip from '@mui/material/Tooltip';
import AccountTreeIcon from '@mui/icons-material/AccountTree';
import AddCommentIcon from '@mui/icons-material/AddComment';
import AutoAwesomeIcon from '@mui/icons-material/AutoAwesome';
import ChatIcon from '@mui/icons-material/Chat';
import CloseIcon from '@mui/icons-material/Close';
import DeleteSweepIcon from '@mui/icons-material/DeleteSweep';
import LightbulbOutlinedIcon from '@mui/icons-material/LightbulbOutlined';
import MenuIcon from '@mui/icons-material/Menu';
import { keyframes } from '@emotion/react';
import { isArabicProvider } from '../../../core/providers/language_providers';
import type { ShellSectionProps } from '../../../core/routing/shell_section';
import { KaviroColors } from '../../../core/theme/kaviro_colors';
import { useIsDark } from '../../../core/theme/use_is_dark';
import { MistyAura } from '../../../core/widgets/misty_aura';
import { NetworkNeededNotice } from '../../../core/widgets/network_needed_notice';
import type { AiSource, ChatState } from '../domain/chat_message';
import type { ChatController } from '../application/chat_controller';
import { citationPath, inputPrefix } from './answer_rules';
import { ChatDialogs, type ChatDialog } from './chat_dialogs';
import { ChatInputBar, type ChatInputHandle } from './chat_input_bar';
import { chatText, type ChatTextKey } from './chat_texts';
import { HistoryList } from './history_list';
import { useChat } from './use_chat';
import { ChatBubble } from './widgets/chat_bubble';
import { ShinyAiIcon } from './widgets/shiny_ai_icon';

const fadeIn = keyframes`from { opacity: 0; } to { opacity: 1; }`;

function ProductName({ isArabic, size }: { isArabic: boolean; size: number }) {
  return (
    <Box component="span" sx={{ fontSize: size, fontWeight: 800, whiteSpace: 'nowrap' }}>
      {chatText('productName', isArabic)}{' '}
      <Box
        component="span"
        dir="ltr"
        sx={{
          background: 'linear-gradient(90deg, #2979FF, #5C6BC0, #26A69A)',
          WebkitBackgroundClip: 'text',
          backgroundClip: 'text',
          color: 'transparent',
          filter: 'drop-shadow(0 0 6px rgba(92,107,192,0.35))',
        }}
      >
        AI
      </Box>
    </Box>
  );
}

function quotaLine(state: ChatState, isArabic: boolean): string {
  if (state.dailyQuota === null || state.dailyQuota < 1) return chatText('checking', isArabic);
  return `${chatText('questionsLeft', isArabic)}\u2066${state.queriesRemaining ?? 0} / ${state.dailyQuota}\u2069`;
}

/** Keeps a history entry while `active`; the browser's back then calls `onBack` instead of leaving. */
function useBackGuard(active: boolean, onBack: () => void) {
  const pushed = useRef(false);
  const onBackRef = useRef(onBack);
  useEffect(() => {
    onBackRef.current = onBack;
  }, [onBack]);
  useEffect(() => {
    if (!active) return;
    if (!pushed.current) {
      window.history.pushState({ ...(window.history.state as object | null), kaviroChatGuard: true }, '');
      pushed.current = true;
    }
    const onPop = () => {
      if (!pushed.current) return;
      // The guard entry was left: stay, put it back and ask.
      window.history.pushState({ ...(window.history.state as object | null), kaviroChatGuard: true }, '');
      onBackRef.current();
    };
    window.addEventListener('popstate', onPop);
    return () => window.removeEventListener('popstate', onPop);
  }, [active]);
  useEffect(() => {
    if (active || !pushed.current) return;
    pushed.current = false;
    if ((window.history.state as { kaviroChatGuard?: boolean } | null)?.kaviroChatGuard) window.history.back();
  }, [active]);
}

interface ViewProps {
  state: ChatState;
  controller: ChatController;
  isArabic: boolean;
  input: React.RefObject<ChatInputHandle | null>;
  openDrawer: () => void;
  onOpenSource: (s: AiSource) => void;
  onSwipeDelete: (id: string) => void;
  tipVisible: boolean;
  hideTip: () => void;
}

function LauncherView({ state, controller, isArabic, input, openDrawer, onSwipeDelete }: ViewProps) {
  const t = (k: ChatTextKey) => chatText(k, isArabic);
  const cards = [
    { key: 'cardAsk' as const, Icon: ChatIcon, type: 'chat' as const },
    { key: 'cardMindmap' as const, Icon: AccountTreeIcon, type: 'mindmap' as const },
  ];
  return (
    <Box sx={{ flex: 1, overflowY: 'auto', px: 2, pb: 4 }} data-testid="chat-launcher">
      <Box sx={{ display: 'flex', justifyContent: 'flex-start', pt: 1 }}>
        <Tooltip title={t('menu')}>
          <IconButton aria-label={t('menu')} onClick={openDrawer} sx={{ width: 48, height: 48 }}>
            <MenuIcon />
          </IconButton>
        </Tooltip>
      </Box>
      <Box sx={{ display: 'flex', flexDirection: 'column', alignItems: 'center', gap: 2, maxWidth: 720, mx: 'auto' }}>
        <Box sx={{ position: 'relative', width: 140, height: 140, display: 'flex', alignItems: 'center', justifyContent: 'center' }}>
          <Box sx={{ position: 'absolute', inset: 0 }}>
            <MistyAura size={140} />
          </Box>
          <ShinyAiIcon size={72} animated />
        </Box>
        <Box component="h1" sx={{ m: 0, fontSize: 24, fontWeight: 800, textAlign: 'center' }}>
          {t('launcherTitle')}
        </Box>
        <Box sx={{ display: 'grid', gridTemplateColumns: '1fr 1fr', gap: 1.5, width: '100%' }}>
          {cards.map(({ key, Icon, type }) => (
            <ButtonBase
              key={key}
              data-testid={key === 'cardAsk' ? 'card-ask' : 'card-mindmap'}
              onClick={() => {
                controller.startConversation(type);
                requestAnimationFrame(() => input.current?.focus());
              }}
              sx={{
                flexDirection: 'column',
                gap: 1,
                minHeight: 120,
                p: 2,
                borderRadius: '20px',
                bgcolor: 'background.paper',
                border: '1px solid',
                borderColor: 'divider',
                boxShadow: '0 6px 18px rgba(1,28,64,0.08)',
                fontSize: 15,
                fontWeight: 700,
                '&:focus-visible': { outline: `3px solid ${KaviroColors.teal}` },
              }}
            >
              <Icon sx={{ fontSize: 32, color: KaviroColors.teal }} />
              {t(key)}
            </ButtonBase>
          ))}
        </Box>
        {state.history.length > 0 && (
          <Box sx={{ width: '100%' }}>
            <Box component="h2" sx={{ fontSize: 16, fontWeight: 700, my: 1.5 }}>
              {t('recent')}
            </Box>
            <HistoryList
              rows={state.history}
              isArabic={isArabic}
              variant="launcher"
              currentId={state.currentConversationId}
              onOpen={(id) => void controller.loadConversation(id)}
              onSwipeDelete={onSwipeDelete}
            />
          </Box>
        )}
      </Box>
    </Box>
  );
}

function ConversationView({ state, controller, isArabic, input, openDrawer, onOpenSource, tipVisible, hideTip }: ViewProps) {
  const t = (k: ChatTextKey) => chatText(k, isArabic);
  const dark = useIsDark();
  const list = useRef<HTMLDivElement | null>(null);
  const count = state.messages.length;
  const hasMessages = count > 0;
  const prefix = inputPrefix(state.type, isArabic);

  useEffect(() => {
    const el = list.current;
    if (!el) return;
    const frame = requestAnimationFrame(() => el.scrollTo({ top: el.scrollHeight, behavior: 'smooth' }));
    return () => cancelAnimationFrame(frame);
  }, [count]);

  const latestQuestion = [...state.messages].reverse().find((m) => m.isFromUser && m.text.trim() !== '');
  const onMindmapChip = async () => {
    if (latestQuestion) {
      await controller.sendMessage(latestQuestion.text, 'mindmap');
    } else {
      controller.setType('mindmap');
      input.current?.setValue(inputPrefix('mindmap', isArabic));
      input.current?.focus();
    }
  };

  return (
    <Box sx={{ flex: 1, display: 'flex', flexDirection: 'column', minHeight: 0 }} data-testid="chat-conversation">
      <Box
        component="header"
        sx={{ display: 'flex', alignItems: 'center', gap: 1, px: 1, py: 1, animation: `${fadeIn} 600ms ease-out` }}
      >
        <Tooltip title={t('menu')}>
          <IconButton aria-label={t('menu')} onClick={openDrawer} sx={{ width: 48, height: 48 }}>
            <MenuIcon />
          </IconButton>
        </Tooltip>
        <ShinyAiIcon size={28} animated />
        <Box sx={{ flex: 1, minWidth: 0 }}>
          <ProductName isArabic={isArabic} size={18} />
          <Box data-testid="quota-line" aria-live="polite" sx={{ fontSize: 12, color: 'text.secondary' }}>
            {quotaLine(state, isArabic)}
          </Box>
        </Box>
        <Tooltip title={t('newChat')}>
          <IconButton aria-label={t('newChat')} onClick={() => void controller.loadConversation(null)} sx={{ width: 48, height: 48 }}>
            <AddCommentIcon />
          </IconButton>
        </Tooltip>
      </Box>

      {hasMessages && (
        <Box sx={{ display: 'flex', gap: 1, px: 2, pb: 1 }} role="group">
          <Chip
            label={t('ask')}
            color={state.type !== 'mindmap' ? 'primary' : 'default'}
            variant={state.type !== 'mindmap' ? 'filled' : 'outlined'}
            aria-pressed={state.type !== 'mindmap'}
            onClick={() => {
              controller.setType('chat');
              input.current?.setValue('');
              input.current?.focus();
            }}
            sx={{ minHeight: 48, borderRadius: 6, px: 1 }}
          />
          <Chip
            data-testid="chip-mindmap"
            icon={<AccountTreeIcon />}
            label={t('mindmap')}
            color={state.type === 'mindmap' ? 'primary' : 'default'}
            variant={state.type === 'mindmap' ? 'filled' : 'outlined'}
            aria-pressed={state.type === 'mindmap'}
            onClick={() => void onMindmapChip()}
            sx={{ minHeight: 48, borderRadius: 6, px: 1 }}
          />
        </Box>
      )}

      <Box
        ref={list}
        onPointerDown={() => (document.activeElement as HTMLElement | null)?.blur?.()}
        sx={{ flex: 1, overflowY: 'auto', px: 2, pt: 1, minHeight: 0 }}
        data-testid="message-list"
      >
        {hasMessages ? (
          <Box sx={{ maxWidth: 820, mx: 'auto' }}>
            {state.messages.map((m) => (
              <ChatBubble
                key={m.id}
                message={m}
                isArabic={isArabic}
                onOpenSource={onOpenSource}
                onAnimated={(id) => controller.markMessageAsAnimated(id)}
                onRetry={(id) => void controller.retry(id)}
              />
            ))}
          </Box>
        ) : (
          <Box sx={{ display: 'flex', flexDirection: 'column', alignItems: 'center', textAlign: 'center', gap: 1.5, pt: 4, maxWidth: 560, mx: 'auto' }} data-testid="welcome-panel">
            <Box sx={{ position: 'relative', width: 120, height: 120, display: 'flex', alignItems: 'center', justifyContent: 'center' }}>
              <Box sx={{ position: 'absolute', inset: 0 }}>
                <MistyAura size={120} />
              </Box>
              <ShinyAiIcon size={60} animated />
            </Box>
            <Box component="h1" sx={{ m: 0, fontSize: 22, fontWeight: 800 }}>
              {t('welcomeTitle')}
              <ProductName isArabic={isArabic} size={22} />
            </Box>
            <Box sx={{ fontSize: 15, color: 'text.secondary' }}>{t('welcomeLine')}</Box>
            <Box sx={{ fontSize: 12, color: 'text.secondary', opacity: 0.75 }}>{t('disclaimer')}</Box>
          </Box>
        )}
      </Box>

      {hasMessages && (
        <Box sx={{ display: 'flex', justifyContent: 'center', alignItems: 'center', gap: 0.5, fontSize: 12, color: 'text.secondary', opacity: 0.8, py: 0.5 }}>
          <AutoAwesomeIcon sx={{ fontSize: 14 }} />
          {t('analysis')}
        </Box>
      )}

      {tipVisible && (
        <Box
          data-testid="chat-tip"
          sx={{
            mx: 2,
            display: 'flex',
            alignItems: 'center',
            gap: 1,
            px: 1.5,
            borderRadius: '12px',
            bgcolor: dark ? 'rgba(207,181,59,0.12)' : 'rgba(184,134,11,0.08)',
            fontSize: 12.5,
            lineHeight: 1.5,
          }}
        >
          <LightbulbOutlinedIcon sx={{ color: KaviroColors.gold, fontSize: 20 }} />
          <Box sx={{ flex: 1, py: 1 }}>{t('tip')}</Box>
          <IconButton aria-label={t('closeTip')} onClick={hideTip} sx={{ width: 48, height: 48 }}>
            <CloseIcon fontSize="small" />
          </IconButton>
        </Box>
      )}

      <ChatInputBar
        ref={input}
        isArabic={isArabic}
        prefix={prefix}
        waiting={state.isLoading}
        onStop={() => controller.stopGeneration()}
        onSend={(q) => {
          hideTip();
          void controller.sendMessage(q, state.type);
        }}
      />
    </Box>
  );
}

export default function AiChatPage(_props: Partial<ShellSectionProps>) {
  const isArabic = useAtomValue(isArabicProvider);
  const [state, controller] = useChat();
  const navigate = useNavigate();
  const input = useRef<ChatInputHandle | null>(null);
  const [drawerOpen, setDrawerOpen] = useState(false);
  const [dialog, setDialog] = useState<ChatDialog>(null);
  const [undo, setUndo] = useState<string | null>(null);
  const [tipVisible, setTipVisible] = useState(true);
  const t = (k: ChatTextKey) => chatText(k, isArabic);

  const guarded = !state.isLauncher && state.messages.length > 0;
  const openLeave = useCallback(() => setDialog({ kind: 'leave' }), []);
  useBackGuard(guarded, openLeave);

  const onOpenSource = (source: AiSource) => navigate(citationPath(source));
  const onSwipeDelete = (id: string) => {
    controller.deleteWithUndo(id);
    setUndo(id);
  };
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
    hideTip: () => setTipVisible(false),
  };

  return (
    <Box
      dir={isArabic ? 'rtl' : 'ltr'}
      data-testid="ai-chat-page"
      sx={{ height: '100%', minHeight: 0, display: 'flex', flexDirection: 'column', bgcolor: 'background.default', color: 'text.primary' }}
    >
      <NetworkNeededNotice text={t('needsNetwork')} />
      <Fade in key={state.isLauncher ? 'launcher' : 'conversation'} timeout={300}>
        <Box sx={{ flex: 1, display: 'flex', flexDirection: 'column', minHeight: 0 }}>
          {state.isLauncher ? <LauncherView {...viewProps} /> : <ConversationView {...viewProps} />}
        </Box>
      </Fade>

      <Drawer anchor="left" open={drawerOpen} onClose={() => setDrawerOpen(false)} slotProps={{ paper: { sx: { width: 320, maxWidth: '85vw' } } }}>
        <Box dir={isArabic ? 'rtl' : 'ltr'} sx={{ display: 'flex', flexDirection: 'column', height: '100%' }} data-testid="chat-drawer">
          <Box sx={{ display: 'flex', alignItems: 'center', gap: 1.5, p: 2 }}>
            <ShinyAiIcon size={32} />
            <Box component="h2" sx={{ m: 0, fontSize: 18, fontWeight: 800 }}>
              {t('historyTitle')}
            </Box>
          </Box>
          <Box sx={{ flex: 1, overflowY: 'auto', px: 1 }}>
            {state.history.length === 0 ? (
              <Box sx={{ color: 'text.secondary', p: 2, textAlign: 'center' }}>{t('noHistory')}</Box>
            ) : (
              <HistoryList
                rows={state.history}
                isArabic={isArabic}
                variant="drawer"
                currentId={state.currentConversationId}
                onOpen={(id) => {
                  setDrawerOpen(false);
                  void controller.loadConversation(id);
                }}
                onSwipeDelete={onSwipeDelete}
                onAskDelete={(id) => setDialog({ kind: 'delete', id })}
              />
            )}
          </Box>
          <Divider />
          <Button
            startIcon={<DeleteSweepIcon />}
            onClick={() => setDialog({ kind: 'clearAll' })}
            sx={{ minHeight: 56, justifyContent: 'flex-start', px: 2.5, color: KaviroColors.errorRed }}
          >
            {t('clearAll')}
          </Button>
        </Box>
      </Drawer>

      <ChatDialogs
        dialog={dialog}
        isArabic={isArabic}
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
          if (reason !== 'clickaway') setUndo(null);
        }}
        message={t('deleted')}
        action={
          <Button
            color="secondary"
            sx={{ minHeight: 48 }}
            onClick={() => {
              if (undo) controller.undoDelete(undo);
              setUndo(null);
            }}
          >
            {t('undo')}
          </Button>
        }
      />
    </Box>
  );
}
