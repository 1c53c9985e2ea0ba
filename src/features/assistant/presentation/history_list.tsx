// The saved conversations of the start view and the drawer. An entry opens its conversation; a
// swipe from its end side toward its start side (or the Delete key) removes it with an undo offer.
import { useRef, useState, type PointerEvent as ReactPointerEvent } from 'react';
import Box from '@mui/material/Box';
import ButtonBase from '@mui/material/ButtonBase';
import IconButton from '@mui/material/IconButton';
import AccountTreeIcon from '@mui/icons-material/AccountTree';
import ChatBubbleOutlineIcon from '@mui/icons-material/ChatBubbleOutlineOutlined';
import DeleteOutlineIcon from '@mui/icons-material/DeleteOutlined';
import { KaviroColors } from '../../../core/theme/kaviro_colors';
import type { ConversationRow } from '../domain/chat_message';
import { entryDate } from './answer_rules';
import { useTexts } from '../../../core/l10n/catalog';
import { chatTexts } from './chat_texts';

/**
 * Draws each saved conversation as a layer that slides over a red strip with a bin. A drag passes
 * from pointer down to move to end: the `drag` ref keeps where it began and how wide the row was,
 * and the `dx` state holds the offset that is painted. When the gesture ends beyond the threshold,
 * the row's id goes to `onSwipeDelete`. Nothing is removed here: an entry disappears when the
 * parent passes `rows` without it.
 */
export interface HistoryListProps {
  rows: readonly ConversationRow[];
  isArabic: boolean;
  variant: 'launcher' | 'drawer';
  currentId: string | null;
  onOpen: (id: string) => void;
  onSwipeDelete: (id: string) => void;
  /**
   * When it is left out, the rows have no bin button, even in the drawer.
   */
  onAskDelete?: (id: string) => void;
}

/**
 * Share of the row's width a swipe must exceed. On a row 300 px wide the limit is 105 px: 104 px
 * slides back, 106 px deletes.
 */
const swipeShare = 0.35;

function HistoryEntry({ row, isArabic, variant, current, onOpen, onSwipeDelete, onAskDelete }: {
  row: ConversationRow;
  isArabic: boolean;
  variant: 'launcher' | 'drawer';
  current: boolean;
  onOpen: () => void;
  onSwipeDelete: () => void;
  onAskDelete?: () => void;
}) {
  const t = useTexts(chatTexts);
  // Signed offset in screen pixels, negative to the left. Zero is the resting position, which also
  // hides the red strip and turns the slide-back transition on.
  const [dx, setDx] = useState(0);
  // Null between gestures. A ref is enough because nothing painted depends on it, so writing to it
  // causes no render.
  const drag = useRef<{ x: number; width: number; moved: boolean } | null>(null);
  const rtl = isArabic;
  // Toward the start side: leftwards in French, rightwards in Arabic.
  const towardStart = (delta: number) => (rtl ? delta : -delta);

  // The width is measured at the press, so the threshold is relative to the size this row really
  // has in the launcher or in the drawer.
  const onPointerDown = (e: ReactPointerEvent<HTMLDivElement>) => {
    drag.current = { x: e.clientX, width: e.currentTarget.getBoundingClientRect().width, moved: false };
  };
  const onPointerMove = (e: ReactPointerEvent<HTMLDivElement>) => {
    const d = drag.current;
    // A mouse that merely hovers also sends move events; without a press there is no start point
    // to measure from.
    if (!d) return;
    const delta = e.clientX - d.x;
    if (Math.abs(delta) > 8) d.moved = true;
    // Movement toward the end side is held at 0. In French, a press at x 200 moved to 150 gives
    // -50 and the row follows; moved to 230 it gives 30, which counts as -30 toward the start, so
    // the row stays put. In Arabic the two are reversed.
    setDx(towardStart(delta) > 0 ? delta : 0);
  };
  const onPointerEnd = () => {
    const d = drag.current;
    drag.current = null;
    // `dx` carries a sign, so it goes through `towardStart` again: -120 in French and 120 in
    // Arabic both count as 120.
    if (d && towardStart(dx) > d.width * swipeShare) onSwipeDelete();
    // Runs after a deletion too, so a row that the parent keeps, or brings back, is found at its
    // resting place.
    setDx(0);
  };

  // A missing, empty or blank title gives the untitled text; any other is shown as stored, without
  // trimming.
  const title = row.title && row.title.trim() !== '' ? row.title : t.untitled;
  const Icon = row.type === 'mindmap' ? AccountTreeIcon : ChatBubbleOutlineIcon;
  // The strip is made transparent at rest because the current row's background is itself mostly
  // transparent and would let the red through. `touchAction: 'pan-y'` leaves vertical scrolling to
  // the browser and sideways movement to the handlers.
  return (
    <Box component="li" sx={{ listStyle: 'none', position: 'relative', overflow: 'hidden', borderRadius: '14px' }}>
      <Box
        aria-hidden
        sx={{ position: 'absolute', inset: 0, bgcolor: KaviroColors.errorRed, display: 'flex', alignItems: 'center', justifyContent: 'flex-end', px: 2, color: '#fff', opacity: dx === 0 ? 0 : 1 }}
      >
        <DeleteOutlineIcon />
      </Box>
      <Box
        onPointerDown={onPointerDown}
        onPointerMove={onPointerMove}
        onPointerUp={onPointerEnd}
        onPointerCancel={onPointerEnd}
        sx={{
          position: 'relative',
          display: 'flex',
          alignItems: 'center',
          transform: `translateX(${dx}px)`,
          transition: dx === 0 ? 'transform 200ms' : 'none',
          bgcolor: current ? 'rgba(46,127,148,0.14)' : 'background.paper',
          borderRadius: '14px',
          touchAction: 'pan-y',
        }}
      >
        <ButtonBase
          data-testid="history-entry"
          onClick={() => {
            if (!drag.current?.moved) onOpen();
          }}
          onKeyDown={(e) => {
            if (e.key === 'Delete') {
              e.preventDefault();
              onSwipeDelete();
            }
          }}
          aria-current={current ? 'true' : undefined}
          aria-keyshortcuts="Delete"
          sx={{ flex: 1, minWidth: 0, minHeight: 56, px: 1.5, gap: 1.5, justifyContent: 'flex-start', textAlign: 'start', borderRadius: '14px' }}
        >
          <Icon sx={{ color: KaviroColors.teal, flexShrink: 0 }} />
          <Box component="span" dir="auto" sx={{ flex: 1, minWidth: 0, overflow: 'hidden', textOverflow: 'ellipsis', whiteSpace: 'nowrap', fontSize: 15, textAlign: 'match-parent' }}>
            {title}
          </Box>
          {variant === 'launcher' && (
            <Box component="span" sx={{ color: 'text.secondary', fontSize: 12, flexShrink: 0 }} dir="ltr">
              {entryDate(row.updated_at)}
            </Box>
          )}
        </ButtonBase>
        {variant === 'drawer' && onAskDelete && (
          <IconButton aria-label={`${t.delete}: ${title}`} onClick={onAskDelete} sx={{ width: 48, height: 48 }}>
            <DeleteOutlineIcon />
          </IconButton>
        )}
      </Box>
    </Box>
  );
}

/**
 * Binds each row's id into its callbacks. `onAskDelete` stays undefined when it is absent: an
 * unconditional wrapper would be a defined function, and the drawer would show a bin that leads
 * nowhere. Only the drawer marks the current conversation, so `currentId` changes nothing in the
 * launcher.
 */
export function HistoryList({ rows, isArabic, variant, currentId, onOpen, onSwipeDelete, onAskDelete }: HistoryListProps) {
  return (
    <Box component="ul" sx={{ p: 0, m: 0, display: 'grid', gap: 0.75 }} data-testid={`history-${variant}`}>
      {rows.map((row) => (
        <HistoryEntry
          key={row.id}
          row={row}
          isArabic={isArabic}
          variant={variant}
          current={variant === 'drawer' && row.id === currentId}
          onOpen={() => onOpen(row.id)}
          onSwipeDelete={() => onSwipeDelete(row.id)}
          onAskDelete={onAskDelete ? () => onAskDelete(row.id) : undefined}
        />
      ))}
    </Box>
  );
}
