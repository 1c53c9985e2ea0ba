// One answer option of the active exam: its letter, its text, and its colours for the four cases
// (corrected right, corrected wrong, chosen, plain).
import { memo } from 'react';
import Box from '@mui/material/Box';
import Typography from '@mui/material/Typography';
import CheckCircleIcon from '@mui/icons-material/CheckCircle';
import CancelIcon from '@mui/icons-material/Cancel';
import { type ExamColors, useExamColors, withAlpha, tealFocusRing, verdictSuffix } from '../exam_palette';
import type { ChoiceProps } from './choice_group';

export type TileCase = 'correct' | 'wrong' | 'chosen' | 'plain';

export function tileCase(
  revealed: boolean,
  optionId: string,
  recorded: string | undefined,
  correctId: string,
): TileCase {
  if (revealed) {
    if (optionId === correctId) return 'correct';
    if (optionId === recorded) return 'wrong';
    return 'plain';
  }
  return optionId === recorded ? 'chosen' : 'plain';
}

function tileStyle(c: ExamColors, kind: TileCase): { fill: string; border: string; text: string } {
  switch (kind) {
    case 'correct':
      return { fill: withAlpha(c.green, 0.1), border: c.green, text: c.darkGreen };
    case 'wrong':
      return { fill: withAlpha(c.red, 0.1), border: c.red, text: c.dangerInk };
    case 'chosen':
      return { fill: withAlpha(c.teal, 0.1), border: c.teal, text: c.tealInk };
    default:
      return { fill: c.pale, border: c.border, text: c.navy };
  }
}

export interface OptionTileProps extends ChoiceProps {
  optionId: string;
  text: string;
  kind: TileCase;
  isRecorded: boolean;
  isArabic: boolean;
  font: string;
  onSelect: (id: string) => void;
}

export const OptionTile = memo(function OptionTile({
  optionId,
  text,
  kind,
  isRecorded,
  isArabic,
  font,
  onSelect,
  ...choice
}: OptionTileProps) {
  const c = useExamColors();
  const s = tileStyle(c, kind);
  return (
    <Box
      {...choice}
      aria-label={`${optionId}. ${text}${verdictSuffix(kind, isArabic)}`}
      data-case={kind}
      data-testid="option-tile"
      onClick={() => onSelect(optionId)}
      sx={{
        display: 'flex',
        alignItems: 'center',
        gap: 1.5,
        minHeight: 56,
        mb: 1.5,
        px: 1.5,
        py: 1,
        cursor: 'pointer',
        bgcolor: s.fill,
        border: `${isRecorded ? 2 : 1}px solid ${s.border}`,
        borderRadius: '14px',
        outline: 'none',
        ...tealFocusRing,
      }}
    >
      <Box
        aria-hidden
        sx={{
          width: 40,
          height: 40,
          borderRadius: '50%',
          flexShrink: 0,
          display: 'flex',
          alignItems: 'center',
          justifyContent: 'center',
          bgcolor: isRecorded ? c.teal : c.letterGrey,
          color: isRecorded ? c.onTeal : c.mutedInk,
          fontWeight: 700,
          fontFamily: 'Inter, sans-serif',
        }}
      >
        {optionId}
      </Box>
      <Typography
        data-bidi="runs"
        aria-hidden
        sx={{
          fontFamily: font,
          flex: 1,
          color: s.text,
          fontWeight: isRecorded ? 700 : 400,
          fontSize: 17,
        }}
      >
        {/* The text keeps its own direction; the row (letter first) follows the interface. */}
        <bdi>{text}</bdi>
      </Typography>
      {kind === 'correct' && <CheckCircleIcon aria-hidden sx={{ color: c.green }} />}
      {kind === 'wrong' && <CancelIcon aria-hidden sx={{ color: c.red }} />}
    </Box>
  );
});
