// The body of one question of the active exam: its figure or table, its text, its options and, once
// corrected, its explanation.
import { memo, useMemo } from 'react';
import Box from '@mui/material/Box';
import Typography from '@mui/material/Typography';
import LightbulbIcon from '@mui/icons-material/Lightbulb';
import { PatternToSvg } from '../../../../core/utils/pattern_to_svg';
import type { QuestionModel } from '../../domain/question_model';
import { useExamColors, withAlpha } from '../exam_palette';
import { ChoiceGroup, choiceProps } from './choice_group';
import { FigureView } from './figure_view';
import { OptionTile, OptionTileStyles, tileCase } from './option_tile';
import { TableLayoutRenderer } from './table_layout_renderer';

/**
 * Holds no answer of its own: recorded comes in, a tap goes out through onSelect, and the new
 * choice shows once the parent passes it back. Table questions go whole to TableLayoutRenderer;
 * others get an optional figure, the text, the tiles and the explanation. Being memoised, it skips
 * rendering while its props stay identical, which needs a stable onSelect.
 */
export const QuestionContent = memo(function QuestionContent({
  question,
  recorded,
  revealed,
  simulator,
  submitted,
  isArabic,
  font,
  figureWidth,
  onSelect,
}: {
  question: QuestionModel;
  recorded: string | undefined;
  /**
   * Read only for questions without a table layout; the table works out its own reveal from
   * submitted and simulator.
   */
  revealed: boolean;
  simulator: boolean;
  submitted: boolean;
  isArabic: boolean;
  font: string;
  /**
   * Passed both to the SVG generator and to FigureView, so the drawing is made for the box that
   * shows it.
   */
  figureWidth: number;
  onSelect: (id: string) => void;
}) {
  const c = useExamColors();
  // A table question never shows a figure, even if it carries shapes; null here also makes the
  // memo below return an empty string without generating anything.
  const shapes = question.hasTableLayout ? null : question.visual_pattern;
  // The picture depends only on the shapes and the width: an answer does not rebuild it.
  const svg = useMemo(
    () => (shapes && shapes.length > 0 ? PatternToSvg.generateSvg(shapes, figureWidth) : ''),
    [shapes, figureWidth],
  );
  // This return must stay after useMemo. React needs the same hooks on each render, and one
  // instance may go from a table question to another kind when its props change.
  if (question.hasTableLayout) {
    return (
      <TableLayoutRenderer
        question={question}
        recordedAnswer={recorded}
        onChoose={onSelect}
        submitted={submitted}
        instantCorrection={!simulator}
        isArabic={isArabic}
        fontFamily={font}
      />
    );
  }
  // Null and undefined become an empty string, so the single test below hides the box for a
  // missing or empty explanation.
  const explanation = question.explanation ?? '';
  // With options A, B, C and recorded C this is 2; it is -1 when nothing is recorded or the id
  // matches no option.
  const selectedIndex = question.options.findIndex((o) => o.id === recorded);
  return (
    <Box sx={{ display: 'flex', flexDirection: 'column' }}>
      {shapes && shapes.length > 0 && (
        <Box sx={{ mb: 3 }}>
          <FigureView svg={svg} width={figureWidth} isArabic={isArabic} />
        </Box>
      )}
      <Typography
        component="h2"
        sx={{ fontFamily: font, fontWeight: 700, fontSize: 20, color: c.navy, mb: 2, lineHeight: 1.5 }}
      >
        {question.question_text}
      </Typography>
      <OptionTileStyles />
      <ChoiceGroup label={question.question_text} count={question.options.length}>
        {question.options.map((o, i) => (
          <OptionTile
            key={o.id}
            optionId={o.id}
            text={o.text}
            kind={tileCase(revealed, o.id, recorded, question.correct_option_id)}
            isRecorded={o.id === recorded}
            isArabic={isArabic}
            font={font}
            onSelect={onSelect}
            {...choiceProps(i, question.options.length, selectedIndex)}
          />
        ))}
      </ChoiceGroup>
      {revealed && explanation !== '' && (
        <Box
          data-testid="explanation"
          role="note"
          sx={{
            display: 'flex',
            gap: 1.5,
            mt: 1,
            p: 2,
            borderRadius: '14px',
            bgcolor: withAlpha(c.blue, 0.1),
            border: `1px solid ${withAlpha(c.blue, 0.3)}`,
          }}
        >
          <LightbulbIcon aria-hidden sx={{ color: c.blue }} />
          <Typography sx={{ fontFamily: font, fontSize: 16, lineHeight: 1.5, color: c.navy }}>{explanation}</Typography>
        </Box>
      )}
    </Box>
  );
});
