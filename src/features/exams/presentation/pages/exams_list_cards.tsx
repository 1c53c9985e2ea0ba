// The rows of a domain's exam list: the two section cards at its top and the card of one exam.
import { type ComponentType, type ReactNode } from 'react';
import Box from '@mui/material/Box';
import Typography from '@mui/material/Typography';
import ButtonBase from '@mui/material/ButtonBase';
import type { SvgIconProps } from '@mui/material/SvgIcon';
import ChevronRightIcon from '@mui/icons-material/ChevronRight';
import ChevronLeftIcon from '@mui/icons-material/ChevronLeft';
import { useExamColors, withAlpha, tealFocusRing } from '../exam_palette';

/**
 * One full-width button that holds a tinted icon, the title block and a chevron. Because the whole
 * row is a button, its title and subtitle must not contain controls of their own: nested buttons
 * are invalid HTML and would compete for the tap. A second action for the same exam therefore goes
 * beside the row, as PracticeSection does with its simulator button.
 */
export function CardRow({
  icon: Icon,
  title,
  subtitle,
  onTap,
  isArabic,
  chevronColor,
}: {
  icon: ComponentType<SvgIconProps>;
  /**
   * Title and subtitle are ready-made nodes rather than strings, so the caller styles them and can
   * give them ids. PracticeSection relies on this to point its second button's description at the
   * title.
   */
  title: ReactNode;
  subtitle: ReactNode;
  onTap: () => void;
  isArabic: boolean;
  chevronColor: string;
}) {
  const c = useExamColors();
  // The flex row mirrors itself under dir="rtl", but the icon glyph does not, so the chevron that
  // points towards the end of the line is picked by hand: left for Arabic, right otherwise.
  const Chevron = isArabic ? ChevronLeftIcon : ChevronRightIcon;
  return (
    <ButtonBase
      onClick={onTap}
      sx={{
        width: '100%',
        textAlign: 'start',
        justifyContent: 'flex-start',
        display: 'flex',
        gap: 2,
        p: 2,
        minHeight: 72,
        bgcolor: c.card,
        borderRadius: '16px',
        boxShadow: '0 2px 8px rgba(0,0,0,0.04), 0 1px 2px rgba(0,0,0,0.02)',
        ...tealFocusRing,
      }}
    >
      <Box
        aria-hidden
        sx={{
          width: 48,
          height: 48,
          borderRadius: '12px',
          bgcolor: withAlpha(c.teal, 0.1),
          display: 'flex',
          alignItems: 'center',
          justifyContent: 'center',
          flexShrink: 0,
        }}
      >
        <Icon sx={{ color: c.teal }} />
      </Box>
      <Box sx={{ flex: 1, minWidth: 0 }}>
        {title}
        {subtitle}
      </Box>
      <Chevron aria-hidden sx={{ color: chevronColor }} />
    </ButtonBase>
  );
}

/**
 * A toggle card without state of its own: the parent passes `selected`, and a tap has no visible
 * effect until the parent renders again with a new value. Both looks keep a 2px border and differ
 * in colours and shadow, so the card keeps its size and its neighbour does not shift when the
 * selection moves.
 */
export function ActionHeroCard({
  title,
  subtitle,
  icon: Icon,
  color,
  ink,
  selected,
  onTap,
  font,
}: {
  /** The colour of the texts and icon on the unselected card's tint. */
  ink: string;
  title: string;
  subtitle: string;
  icon: ComponentType<SvgIconProps>;
  /**
   * Fills the card solidly when selected. Unselected, it is reduced to a 10% tint with a 30%
   * border. The glow and the focus outline are derived from it too.
   */
  color: string;
  selected: boolean;
  onTap: () => void;
  font: string;
}) {
  // The selected card draws its texts and icon in `onTeal` whatever `color` is, so a new `color`
  // has to contrast with that shade as well as with teal.
  const c = useExamColors();
  return (
    <ButtonBase
      onClick={onTap}
      aria-pressed={selected}
      sx={{
        flex: 1,
        minHeight: 120,
        borderRadius: '20px',
        p: 2,
        display: 'flex',
        flexDirection: 'column',
        alignItems: 'flex-start',
        justifyContent: 'space-between',
        gap: 1.5,
        textAlign: 'start',
        transition: 'background-color 300ms, box-shadow 300ms, border-color 300ms, color 300ms',
        bgcolor: selected ? color : withAlpha(color, 0.1),
        border: `2px solid ${selected ? color : withAlpha(color, 0.3)}`,
        boxShadow: selected ? `0 8px 20px ${withAlpha(color, 0.35)}` : 'none',
        '&:focus-visible': { outline: `3px solid ${withAlpha(color, 0.6)}`, outlineOffset: 2 },
      }}
    >
      <Box
        aria-hidden
        sx={{
          width: 44,
          height: 44,
          borderRadius: '50%',
          display: 'flex',
          alignItems: 'center',
          justifyContent: 'center',
          bgcolor: selected ? 'rgba(255,255,255,0.2)' : 'transparent',
          transition: 'background-color 300ms',
        }}
      >
        <Icon sx={{ color: selected ? c.onTeal : ink, transition: 'color 300ms' }} />
      </Box>
      <Box>
        <Typography
          sx={{
            fontFamily: font,
            fontWeight: 700,
            fontSize: 17,
            color: selected ? c.onTeal : ink,
            transition: 'color 300ms',
          }}
        >
          {title}
        </Typography>
        <Typography
          sx={{
            fontFamily: font,
            fontSize: 13,
            color: selected ? c.onTeal : c.mutedInk,
            transition: 'color 300ms',
          }}
        >
          {subtitle}
        </Typography>
      </Box>
    </ButtonBase>
  );
}
