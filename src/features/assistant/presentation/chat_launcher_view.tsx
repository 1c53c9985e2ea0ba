// The assistant's start view: the two action cards (a question, a mind map) and the saved conversations.
import Box from '@mui/material/Box';
import ButtonBase from '@mui/material/ButtonBase';
import IconButton from '@mui/material/IconButton';
import Tooltip from '@mui/material/Tooltip';
import AccountTreeIcon from '@mui/icons-material/AccountTree';
import ChatIcon from '@mui/icons-material/Chat';
import MenuIcon from '@mui/icons-material/Menu';
import { useTexts } from '../../../core/l10n/catalog';
import { KaviroColors } from '../../../core/theme/kaviro_colors';
import { MistyAura } from '../../../core/widgets/misty_aura';
import type { ViewProps } from './chat_view_props';
import { chatTexts } from './chat_texts';
import { HistoryList } from './history_list';
import { ShinyAiIcon } from './widgets/shiny_ai_icon';

/**
 * Draws the screen shown before a conversation is open and turns its clicks into calls on
 * `controller` or on the callbacks of the page. A card starts a conversation of its own type and
 * then moves the focus to the input, while a saved entry loads the conversation with that id. The
 * view keeps no state: the history and the current id come from `state`, and the input is reached
 * through a ref that the page owns.
 */
export function ChatLauncherView({ state, controller, isArabic, input, openDrawer, onSwipeDelete }: ViewProps) {
  const t = useTexts(chatTexts);
  // The `as const` marks keep each key a literal, so `t[key]` is checked against the catalogue and
  // `type` stays one of two exact strings. The test id is chosen by comparing with 'cardAsk': a
  // third card would also get 'card-mindmap'.
  const cards = [
    { key: 'cardAsk' as const, Icon: ChatIcon, type: 'chat' as const },
    { key: 'cardMindmap' as const, Icon: AccountTreeIcon, type: 'mindmap' as const },
  ];
  // The recent section, heading included, is left out while the history is empty. No `onAskDelete`
  // is handed to the list here, so a row is removed by swipe or by the Delete key.
  return (
    <Box sx={{ flex: 1, overflowY: 'auto', px: 2, pb: 4 }} data-testid="chat-launcher">
      <Box sx={{ display: 'flex', justifyContent: 'flex-start', pt: 1 }}>
        <Tooltip title={t.menu}>
          <IconButton aria-label={t.menu} onClick={openDrawer} sx={{ width: 48, height: 48 }}>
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
          {t.launcherTitle}
        </Box>
        <Box sx={{ display: 'grid', gridTemplateColumns: '1fr 1fr', gap: 1.5, width: '100%' }}>
          {cards.map(({ key, Icon, type }) => (
            <ButtonBase
              key={key}
              data-testid={key === 'cardAsk' ? 'card-ask' : 'card-mindmap'}
              onClick={() => {
                // Comes before the focus request, so that the state change is already under way
                // when the next frame looks for the input.
                controller.startConversation(type);
                // Waits one frame to let React render first. The ref is read inside the callback
                // and not at the click, so an input mounted in between is found; if there is still
                // none, `?.` makes this a no-op.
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
              {t[key]}
            </ButtonBase>
          ))}
        </Box>
        {state.history.length > 0 && (
          <Box sx={{ width: '100%' }}>
            <Box component="h2" sx={{ fontSize: 16, fontWeight: 700, my: 1.5 }}>
              {t.recent}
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
