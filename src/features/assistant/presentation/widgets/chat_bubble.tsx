// ChatBubble: a question, the three dots of an awaited answer, or an answer (a diagram, the typing
// reveal, or settled Markdown) with its sources, or an error with its retry button.
import { lazy, Suspense, useState } from 'react';
import Box from '@mui/material/Box';
import Button from '@mui/material/Button';
import ButtonBase from '@mui/material/ButtonBase';
import AutoAwesomeIcon from '@mui/icons-material/AutoAwesome';
import MenuBookIcon from '@mui/icons-material/MenuBook';
import KeyboardArrowDownIcon from '@mui/icons-material/KeyboardArrowDown';
import KeyboardArrowUpIcon from '@mui/icons-material/KeyboardArrowUp';
import RefreshIcon from '@mui/icons-material/Refresh';
import { keyframes } from '@emotion/react';
import { inkFor, KaviroColors } from '../../../../core/theme/kaviro_colors';
import { useIsDark } from '../../../../core/theme/use_is_dark';
import { isArabicText } from '../../../../core/utils/arabic_text';
import { InteractiveMindmapViewer } from '../../../../core/widgets/interactive_mindmap_viewer';
import type { AiSource, ChatMessage } from '../../domain/chat_message';
import { collapsedText, diagramCode, sourceLine } from '../answer_rules';
import { useTexts } from '../../../../core/l10n/catalog';
import { chatTexts } from '../chat_texts';
import { GeminiTypingText } from './typing_text';
import { ShinyAiIcon } from './shiny_ai_icon';

/**
 * Renders one message, choosing its form from the message's flags. `ChatBubble` separates
 * questions and awaited answers from the rest, and `AnswerBubble` then tries error, diagram,
 * typing reveal and settled Markdown, in that order. When the reveal ends, the local `revealed`
 * state swaps the typed text for Markdown and lets the sources appear, and `onAnimated` tells the
 * parent. Writing direction follows the message's own text, while labels come from the catalogue.
 * The Markdown renderer is loaded on first use, with the `Suspense` in `CollapsibleMarkdown`
 * covering the wait.
 */
const AnswerMarkdown = lazy(() => import('./answer_markdown'));

export interface ChatBubbleProps {
  message: ChatMessage;
  isArabic: boolean;
  onOpenSource: (source: AiSource) => void;
  /**
   * Called with the message's id when the typing reveal ends. Errors, diagrams and answers shown
   * settled from the start don't call it.
   */
  onAnimated: (id: string) => void;
  onRetry: (id: string) => void;
}

/**
 * The user flag is tested first, so a question is drawn as one whatever its other flags say.
 * Waiting and answered states are different components: when an answer replaces the dots,
 * `AnswerBubble` mounts anew and reads `shouldAnimate` at that moment.
 */
export function ChatBubble(props: ChatBubbleProps) {
  if (props.message.isFromUser) return <UserBubble message={props.message} />;
  if (props.message.isLoading) return <LoadingBubble />;
  return <AnswerBubble {...props} />;
}

function UserBubble({ message }: { message: ChatMessage }) {
  const t = useTexts(chatTexts);
  const rtl = isArabicText(message.text);
  // `pre-wrap` keeps the line breaks the user typed, and `anywhere` lets a long unbroken word wrap
  // instead of widening the bubble.
  return (
    <Box sx={{ display: 'flex', justifyContent: 'flex-end', mb: '12px' }} data-testid="user-bubble">
      <Box
        dir={rtl ? 'rtl' : 'ltr'}
        aria-label={t.yourQuestion}
        role="article"
        sx={{
          maxWidth: 'calc(100% - 40px)',
          bgcolor: KaviroColors.teal,
          color: '#FFFFFF',
          fontSize: 15,
          fontWeight: 500,
          lineHeight: 1.4,
          px: 2,
          py: 1.25,
          borderRadius: '20px 20px 4px 20px',
          whiteSpace: 'pre-wrap',
          overflowWrap: 'anywhere',
        }}
      >
        {message.text}
      </Box>
    </Box>
  );
}

const bounce = keyframes`
  0%, 100% { transform: translateY(0); }
  50% { transform: translateY(-6px); }
`;

function LoadingBubble() {
  const t = useTexts(chatTexts);
  const dark = useIsDark();
  // The dots share one 1200 ms cycle and start 180 ms apart, so they first peak at 600, 780 and
  // 960 ms. With reduced motion they stand still, and the status label still says that an answer
  // is being prepared.
  return (
    <Box sx={{ display: 'flex', alignItems: 'center', gap: 1, mb: 3 }} data-testid="loading-bubble" role="status" aria-label={t.waiting}>
      <Box
        sx={{
          width: 36,
          height: 36,
          borderRadius: '50%',
          background: `linear-gradient(135deg, ${KaviroColors.teal}, ${KaviroColors.lightCyan})`,
          display: 'flex',
          alignItems: 'center',
          justifyContent: 'center',
          color: '#FFFFFF',
        }}
      >
        <AutoAwesomeIcon sx={{ fontSize: 18 }} />
      </Box>
      <Box
        sx={{
          display: 'flex',
          gap: '6px',
          px: 2,
          py: 1.5,
          borderRadius: '18px',
          bgcolor: dark ? 'rgba(255,255,255,0.08)' : 'rgba(1,28,64,0.06)',
          backdropFilter: 'blur(8px)',
        }}
      >
        {[0, 180, 360].map((delay) => (
          <Box
            key={delay}
            sx={{
              width: 7,
              height: 7,
              borderRadius: '50%',
              bgcolor: KaviroColors.teal,
              animation: `${bounce} 1200ms ease-in-out ${delay}ms infinite`,
              '@media (prefers-reduced-motion: reduce)': { animation: 'none' },
            }}
          />
        ))}
      </Box>
    </Box>
  );
}

/**
 * Shows a settled answer, folded when `collapsedText` reports that it was cut. The toggle is drawn
 * only in that case.
 */
function CollapsibleMarkdown({ text, dir }: { text: string; dir: 'rtl' | 'ltr' }) {
  const t = useTexts(chatTexts);
  const ink = inkFor(useIsDark());
  // Lives with the mounted component, so an answer starts folded each time it is mounted.
  const [expanded, setExpanded] = useState(false);
  const cut = collapsedText(text);
  // An uncut text is shown whole whatever `expanded` holds; a cut one switches between its short
  // form and the full text.
  const shown = cut.collapsed && !expanded ? cut.text : text;
  // While the renderer loads, the fallback shows the same text unformatted, so the answer can be
  // read at once.
  return (
    <Box>
      <Suspense fallback={<Box sx={{ fontSize: 16, lineHeight: 1.6, whiteSpace: 'pre-wrap' }}>{shown}</Box>}>
        <AnswerMarkdown text={shown} dir={dir} />
      </Suspense>
      {cut.collapsed && (
        <Button
          size="small"
          onClick={() => setExpanded((e) => !e)}
          aria-expanded={expanded}
          endIcon={expanded ? <KeyboardArrowUpIcon /> : <KeyboardArrowDownIcon />}
          sx={{ minHeight: 48, color: ink.teal, fontWeight: 700 }}
        >
          {expanded ? t.readLess : t.readMore}
        </Button>
      )}
    </Box>
  );
}

function SourceList({ sources, answerText, onOpen }: { sources: readonly AiSource[]; answerText: string; onOpen: (s: AiSource) => void }) {
  // Taken from the answer and not from the document names, so the list lines up with the text
  // above it.
  const rtl = isArabicText(answerText);
  const ink = inkFor(useIsDark());
  // The index is part of the key because an answer may cite the same page twice: cadre.pdf, page
  // 4, would give `cadre.pdf-4-0` and `cadre.pdf-4-1`.
  return (
    <Box component="ul" dir={rtl ? 'rtl' : 'ltr'} sx={{ listStyle: 'none', p: 0, m: 0, mt: 1 }} data-testid="source-list">
      {sources.map((s, i) => (
        <Box component="li" key={`${s.documentName}-${s.pageNumber}-${i}`}>
          <ButtonBase
            onClick={() => onOpen(s)}
            sx={{
              minHeight: 48,
              width: '100%',
              justifyContent: 'flex-start',
              gap: 1,
              px: 1,
              borderRadius: 2,
              color: ink.teal,
              fontSize: 13,
              fontWeight: 600,
              textAlign: 'start',
              '&:focus-visible': { outline: `2px solid ${ink.teal}` },
            }}
          >
            <MenuBookIcon sx={{ fontSize: 18, flexShrink: 0 }} />
            <Box component="span" sx={{ overflow: 'hidden', textOverflow: 'ellipsis', whiteSpace: 'nowrap', minWidth: 0 }}>
              {sourceLine(s, answerText)}
            </Box>
          </ButtonBase>
        </Box>
      ))}
    </Box>
  );
}

function AnswerBubble({ message, isArabic, onOpenSource, onAnimated, onRetry }: ChatBubbleProps) {
  const t = useTexts(chatTexts);
  const dark = useIsDark();
  // Read from the message once, at mount. A message that isn't to be typed starts as revealed, and
  // later changes of `shouldAnimate` don't reset this.
  const [revealed, setRevealed] = useState(!message.shouldAnimate);
  const rtl = isArabicText(message.text);
  const dir = rtl ? 'rtl' : 'ltr';
  // Error texts are not searched for a diagram. Null means there is none, and the tests below
  // compare with null, so an empty string would still go to the viewer.
  const code = message.isError ? null : diagramCode(message.text);

  let content;
  // Comes before the other branches, so an error is readable at once even if the message asks for
  // the reveal.
  if (message.isError) {
    content = (
      <Box>
        <Box dir={dir} sx={{ fontSize: 15, lineHeight: 1.6, color: dark ? '#FF8A80' : KaviroColors.errorRed }} role="alert">
          {message.text}
        </Box>
        {/* A used-up quota is refused again until the next day: no retry is offered for it. */}
        {message.errorCode !== 'QUOTA_EXCEEDED' && (
          <Button
            variant="outlined"
            startIcon={<RefreshIcon />}
            onClick={() => onRetry(message.id)}
            sx={{ mt: 1, minHeight: 48, borderRadius: '12px' }}
          >
            {t.retry}
          </Button>
        )}
      </Box>
    );
  } else if (code !== null) {
    // Placed ahead of the reveal, so the source of a diagram isn't typed out character by
    // character.
    content = <InteractiveMindmapViewer code={code} dark={dark} isArabic={isArabic} />;
  } else if (message.shouldAnimate && !revealed) {
    // The typed text is plain, so Markdown marks stay visible until the settled view takes over;
    // `pre-wrap` keeps its line breaks meanwhile. At 60 characters per second, a 300-character
    // answer takes 5 seconds.
    content = (
      <Box dir={dir} sx={{ position: 'relative', fontSize: 16, lineHeight: 1.6, whiteSpace: 'pre-wrap', overflowWrap: 'anywhere' }} data-testid="typing-text">
        <GeminiTypingText
          text={message.text}
          speed={60}
          render={(visible) => visible}
          onFinished={() => {
            // The local state makes the switch to Markdown without waiting for the parent to
            // update the message.
            setRevealed(true);
            onAnimated(message.id);
          }}
        />
      </Box>
    );
  } else {
    // Reached when the message isn't to be typed or its reveal has ended.
    content = <CollapsibleMarkdown text={message.text} dir={dir} />;
  }

  // A typed answer holds its sources back until the reveal ends. A diagram has no reveal to set
  // `revealed`, so `code` must open the list by itself. An answer without sources gets no empty
  // list.
  const showSources = message.sources.length > 0 && (revealed || code !== null);
  return (
    <Box sx={{ display: 'flex', alignItems: 'flex-start', gap: 1, mb: 3 }} data-testid="answer-bubble" data-message-id={message.id}>
      <Box sx={{ pt: 0.5 }}>
        <ShinyAiIcon size={24} animated />
      </Box>
      <Box
        role="article"
        aria-label={t.answer}
        sx={{ flex: 1, minWidth: 0, maxWidth: 'calc(100% - 32px)', color: 'text.primary' }}
      >
        {content}
        {showSources && <SourceList sources={message.sources} answerText={message.text} onOpen={onOpenSource} />}
      </Box>
    </Box>
  );
}
