// The assistant's conversation view: the header with the quota line, the answer-type chips, the
// messages (or the welcome panel), the tip and the input bar.
import { useEffect, useRef } from 'react';
import Box from '@mui/material/Box';
import Chip from '@mui/material/Chip';
import IconButton from '@mui/material/IconButton';
import Tooltip from '@mui/material/Tooltip';
import AccountTreeIcon from '@mui/icons-material/AccountTree';
import AddCommentIcon from '@mui/icons-material/AddComment';
import AutoAwesomeIcon from '@mui/icons-material/AutoAwesome';
import CloseIcon from '@mui/icons-material/Close';
import LightbulbOutlinedIcon from '@mui/icons-material/LightbulbOutlined';
import MenuIcon from '@mui/icons-material/Menu';
import { keyframes } from '@emotion/react';
import { useTexts, type ResolvedTexts } from '../../../core/l10n/catalog';
import { KaviroColors } from '../../../core/theme/kaviro_colors';
import { useIsDark } from '../../../core/theme/use_is_dark';
import { MistyAura } from '../../../core/widgets/misty_aura';
import type { ChatState } from '../domain/chat_message';
import { inputPrefix } from './answer_rules';
import { ChatInputBar } from './chat_input_bar';
import { chatTexts } from './chat_texts';
import type { ViewProps } from './chat_view_props';
import { ProductName } from './product_name';
import { ChatBubble } from './widgets/chat_bubble';
import { ShinyAiIcon } from './widgets/shiny_ai_icon';

const fadeIn = keyframes`from { opacity: 0; } to { opacity: 1; }`;

/**
 * A quota that is null or below 1 counts as not known yet and gives the checking text. Otherwise a
 * missing remainder is shown as 0, so a quota of 10 with no remainder reads "0 / 10". The
 * characters U+2066 and U+2069 isolate the numbers as left-to-right text; without them an Arabic
 * line could show the two numbers in reverse order.
 */
function quotaLine(state: ChatState, t: ResolvedTexts<typeof chatTexts>): string {
  if (state.dailyQuota === null || state.dailyQuota < 1) return t.checking;
  return `${t.questionsLeft}\u2066${state.queriesRemaining ?? 0} / ${state.dailyQuota}\u2069`;
}

/**
 * Draws the state it is given and sends every change to the controller; it keeps no copy of the
 * messages. The typed text lives inside ChatInputBar, so the chips reach it through the input
 * handle, which may be null and is therefore called with "?.".
 */
export function ChatConversationView({ state, controller, isArabic, input, openDrawer, onOpenSource, tipVisible, hideTip }: ViewProps) {
  const t = useTexts(chatTexts);
  const list = useRef<HTMLDivElement | null>(null);
  const count = state.messages.length;
  // Decides three places together: the type chips, the messages or the welcome panel, and the
  // analysis line under the list.
  const hasMessages = count > 0;
  // Derived from the type and the language on each render. ChatInputBar compares it with the
  // prefix it last applied and exchanges the two when they differ.
  const prefix = inputPrefix(state.type, isArabic);

  // Scrolls to the end when the number of messages changes. Text that changes inside an existing
  // message leaves the count as it was and does not scroll.
  useEffect(() => {
    const el = list.current;
    if (!el) return;
    // The height is read in the next animation frame, not in the effect itself.
    const frame = requestAnimationFrame(() => el.scrollTo({ top: el.scrollHeight, behavior: 'smooth' }));
    // Cancels a scroll that is still waiting when the count changes again or the view goes away,
    // so an old callback does not run on the list.
    return () => cancelAnimationFrame(frame);
  }, [count]);

  // The array is copied first because reverse() works in place and would turn round the messages
  // held in the state. Blank questions are skipped, since there would be nothing to draw a map of.
  const latestQuestion = [...state.messages].reverse().find((m) => m.isFromUser && m.text.trim() !== '');
  // The chip has two effects. When a question has already been asked, it is sent again at once as
  // a mind map; otherwise the input is prepared for the user to type a topic.
  const onMindmapChip = async () => {
    if (latestQuestion) {
      // The type is passed with the message and the input is not touched, so a draft the user has
      // begun stays there.
      await controller.sendMessage(latestQuestion.text, 'mindmap');
    } else {
      controller.setType('mindmap');
      input.current?.setValue(inputPrefix('mindmap', isArabic));
      input.current?.focus();
    }
  };

  return (
    <Box sx={{ flex: 1, display: 'flex', flexDirection: 'column', minHeight: 0 }} data-testid="chat-conversation">
      <ConversationHeader state={state} onMenu={openDrawer} onNewChat={() => void controller.loadConversation(null)} />

      {hasMessages && (
        <Box sx={{ display: 'flex', gap: 1, px: 2, pb: 1 }} role="group">
          <Chip
            label={t.ask}
            color={state.type !== 'mindmap' ? 'primary' : 'default'}
            variant={state.type !== 'mindmap' ? 'filled' : 'outlined'}
            aria-pressed={state.type !== 'mindmap'}
            onClick={() => {
              controller.setType('chat');
              // Types other than the mind map have no prefix, so an empty value is the right
              // starting text. A draft in the input is dropped too, even when this chip was
              // already the active one.
              input.current?.setValue('');
              input.current?.focus();
            }}
            sx={{ minHeight: 48, borderRadius: 6, px: 1 }}
          />
          <Chip
            data-testid="chip-mindmap"
            icon={<AccountTreeIcon />}
            label={t.mindmap}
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
          <WelcomePanel />
        )}
      </Box>

      {hasMessages && (
        <Box sx={{ display: 'flex', justifyContent: 'center', alignItems: 'center', gap: 0.5, fontSize: 12, color: 'text.secondary', py: 0.5 }}>
          <AutoAwesomeIcon sx={{ fontSize: 14 }} />
          {t.analysis}
        </Box>
      )}

      {tipVisible && <ChatTip onClose={hideTip} />}

      <ChatInputBar
        ref={input}
        isArabic={isArabic}
        prefix={prefix}
        waiting={state.isLoading}
        onStop={() => controller.stopGeneration()}
        onSend={(q) => {
          // Sending also dismisses the tip, so it goes away without its close button being used.
          hideTip();
          // The question arrives here trimmed and without its prefix, so the type is what tells
          // the controller that a mind map is wanted. The promise is deliberately not awaited: the
          // waiting phase comes back through state.isLoading.
          void controller.sendMessage(q, state.type);
        }}
      />
    </Box>
  );
}

/**
 * Stays in place with or without messages, so the menu and a new conversation can be reached from
 * the welcome panel too. Its fade plays when the header is mounted, not when the quota changes.
 * The quota line is a polite live region, so a screen reader announces a new number without
 * interrupting.
 */
function ConversationHeader({ state, onMenu, onNewChat }: { state: ChatState; onMenu: () => void; onNewChat: () => void }) {
  const t = useTexts(chatTexts);
  return (
    <Box
      component="header"
      sx={{ display: 'flex', alignItems: 'center', gap: 1, px: 1, py: 1, animation: `${fadeIn} 600ms ease-out` }}
    >
      <Tooltip title={t.menu}>
        <IconButton aria-label={t.menu} onClick={onMenu} sx={{ width: 48, height: 48 }}>
          <MenuIcon />
        </IconButton>
      </Tooltip>
      <ShinyAiIcon size={28} animated />
      <Box sx={{ flex: 1, minWidth: 0 }}>
        <ProductName size={18} />
        <Box data-testid="quota-line" aria-live="polite" sx={{ fontSize: 12, color: 'text.secondary' }}>
          {quotaLine(state, t)}
        </Box>
      </Box>
      <Tooltip title={t.newChat}>
        <IconButton aria-label={t.newChat} onClick={onNewChat} sx={{ width: 48, height: 48 }}>
          <AddCommentIcon />
        </IconButton>
      </Tooltip>
    </Box>
  );
}

/**
 * Takes the place of the message list while the conversation is empty and takes no props, so the
 * first message is enough to replace it. The aura is positioned absolutely behind the icon so that
 * both share the same 120-pixel square.
 */
function WelcomePanel() {
  const t = useTexts(chatTexts);
  return (
    <Box sx={{ display: 'flex', flexDirection: 'column', alignItems: 'center', textAlign: 'center', gap: 1.5, pt: 4, maxWidth: 560, mx: 'auto' }} data-testid="welcome-panel">
      <Box sx={{ position: 'relative', width: 120, height: 120, display: 'flex', alignItems: 'center', justifyContent: 'center' }}>
        <Box sx={{ position: 'absolute', inset: 0 }}>
          <MistyAura size={120} />
        </Box>
        <ShinyAiIcon size={60} animated />
      </Box>
      <Box component="h1" sx={{ m: 0, fontSize: 22, fontWeight: 800 }}>
        {t.welcomeTitle}
        <ProductName size={22} />
      </Box>
      <Box sx={{ fontSize: 15, color: 'text.secondary' }}>{t.welcomeLine}</Box>
      <Box sx={{ fontSize: 12, color: 'text.secondary' }}>{t.disclaimer}</Box>
    </Box>
  );
}

/**
 * Holds no visibility of its own: the parent mounts it while tipVisible is true, and the close
 * button merely reports the click. Hiding it must therefore change the parent's value.
 */
function ChatTip({ onClose }: { onClose: () => void }) {
  const t = useTexts(chatTexts);
  const dark = useIsDark();
  return (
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
      <Box sx={{ flex: 1, py: 1 }}>{t.tip}</Box>
      <IconButton aria-label={t.closeTip} onClick={onClose} sx={{ width: 48, height: 48 }}>
        <CloseIcon fontSize="small" />
      </IconButton>
    </Box>
  );
}
