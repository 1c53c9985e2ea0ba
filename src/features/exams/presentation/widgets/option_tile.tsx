// One answer option of the active exam: its letter, its text, and its colours for the four cases
// (corrected right, corrected wrong, chosen, plain).
import { memo, useMemo } from 'react';
import GlobalStyles from '@mui/material/GlobalStyles';
import CheckCircleIcon from '@mui/icons-material/CheckCircle';
import CancelIcon from '@mui/icons-material/Cancel';
import { examColors, type ExamColors, useExamColors, withAlpha, verdictSuffix } from '../exam_palette';
import type { ChoiceProps } from './choice_group';

/**
 * Each tile's look is decided in two steps: tileCase turns the answer state into one of these
 * names, and the name, written to data-case, selects rules prepared in optionTileStyles. "chosen"
 * occurs only before the correction shows, "correct" and "wrong" only after it. The recorded mark
 * travels separately in data-recorded, because a corrected case alone does not tell whether a
 * correct option was the user's pick.
 */
type TileCase = 'correct' | 'wrong' | 'chosen' | 'plain';

/**
 * With correct option B and recorded C, the revealed tiles are B "correct", C "wrong" and A
 * "plain". Before the reveal only C stands out, as "chosen", and correctId plays no part. With
 * nothing recorded, no tile is "chosen" or "wrong".
 */
export function tileCase(
  revealed: boolean,
  optionId: string,
  recorded: string | undefined,
  correctId: string,
): TileCase {
  if (revealed) {
    // This test has to come before the one on the recorded answer: a right pick matches both, and
    // in the other order it would be shown as wrong.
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
    // Covers "plain". A new case added to TileCase would also land here without a type error and
    // look like a plain tile.
    default:
      return { fill: c.pale, border: c.border, text: c.navy };
  }
}

/**
 * The array type does not check that each case is listed, so a case left out here would get no
 * fill, border or text colour rules.
 */
const tileCases: TileCase[] = ['correct', 'wrong', 'chosen', 'plain'];

/**
 * The tiles' style sheet for one palette: every case and the recorded mark are static classes,
 * chosen by data attributes, so a tap changes two attributes instead of restyling each tile.
 */
export function optionTileStyles(c: ExamColors): Record<string, Record<string, string | number>> {
  // The base rules don't depend on the case. The recorded rules match the string "true" because
  // React writes a boolean data attribute as text. Their attribute selectors are more specific
  // than the bare class, so the 2px border wins over the 1px one.
  const sheet: Record<string, Record<string, string | number>> = {
    '.kv-option-tile': {
      display: 'flex',
      alignItems: 'center',
      gap: '12px',
      minHeight: '56px',
      marginBottom: '12px',
      padding: '8px 12px',
      cursor: 'pointer',
      borderRadius: '14px',
      borderStyle: 'solid',
      borderWidth: '1px',
      outline: 'none',
    },
    '.kv-option-tile[data-recorded="true"]': { borderWidth: '2px' },
    '.kv-option-tile:focus-visible': { boxShadow: `0 0 0 3px ${withAlpha(examColors.teal, 0.5)}` },
    '.kv-option-letter': {
      width: '40px',
      height: '40px',
      borderRadius: '50%',
      flexShrink: 0,
      display: 'flex',
      alignItems: 'center',
      justifyContent: 'center',
      fontWeight: 700,
      fontFamily: 'Inter, sans-serif',
      backgroundColor: c.letterGrey,
      color: c.mutedInk,
    },
    '.kv-option-tile[data-recorded="true"] .kv-option-letter': { backgroundColor: c.teal, color: c.onTeal },
    '.kv-option-text': { flex: 1, fontSize: '17px', fontWeight: 400, lineHeight: 1.5, margin: 0 },
    '.kv-option-tile[data-recorded="true"] .kv-option-text': { fontWeight: 700 },
    '.kv-option-tile[data-case="correct"] .kv-option-mark': { color: c.green },
    '.kv-option-tile[data-case="wrong"] .kv-option-mark': { color: c.red },
  };
  // Adds two rules per case, one for the tile and one for its text. They set colours only, so they
  // combine with the recorded rules: a right pick gets the green border at 2px and bold text.
  for (const kind of tileCases) {
    const t = tileStyle(c, kind);
    sheet[`.kv-option-tile[data-case="${kind}"]`] = { backgroundColor: t.fill, borderColor: t.border };
    sheet[`.kv-option-tile[data-case="${kind}"] .kv-option-text`] = { color: t.text };
  }
  return sheet;
}

/** Puts the tiles' style sheet of the current palette on the page (once per palette). */
export function OptionTileStyles() {
  const c = useExamColors();
  // The memo compares palettes by identity, so the sheet is rebuilt only when useExamColors
  // returns a different object.
  const styles = useMemo(() => optionTileStyles(c), [c]);
  return <GlobalStyles styles={styles} />;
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

/**
 * The memo compares props shallowly, so a parent that passes a new onSelect on each render makes
 * every tile render again. The choice props are spread first, letting the tile's own label, class
 * and click handler win over any of the same name. The label already holds letter, text and
 * verdict, so the visible children are hidden from screen readers to avoid reading them twice. A
 * click calls onSelect even after the correction; the caller decides what it does.
 */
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
  return (
    <div
      {...choice}
      className="kv-option-tile"
      aria-label={`${optionId}. ${text}${verdictSuffix(kind, isArabic)}`}
      data-case={kind}
      data-recorded={isRecorded}
      data-testid="option-tile"
      onClick={() => onSelect(optionId)}
    >
      <span aria-hidden className="kv-option-letter">
        {optionId}
      </span>
      <p data-bidi="runs" aria-hidden className="kv-option-text" style={{ fontFamily: font }}>
        {/* The text keeps its own direction; the row (letter first) follows the interface. */}
        <bdi>{text}</bdi>
      </p>
      {kind === 'correct' && <CheckCircleIcon aria-hidden className="kv-option-mark" />}
      {kind === 'wrong' && <CancelIcon aria-hidden className="kv-option-mark" />}
    </div>
  );
});
