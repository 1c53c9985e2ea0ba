// The picture of a figure question. The SVG text is shown as an image (a data: address), so
// nothing inside it can run script or reach the page.
import Box from '@mui/material/Box';
import Typography from '@mui/material/Typography';
import { useExamColors } from '../exam_palette';
import { textsFor } from '../../../../core/l10n/catalog';
import { examTexts } from '../exam_texts';

function svgDataUrl(svg: string): string {
  return `data:image/svg+xml;charset=utf-8,${encodeURIComponent(svg)}`;
}

export function FigureView({ svg, width, isArabic }: { svg: string; width: number; isArabic: boolean }) {
  const c = useExamColors();
  return (
    <Box
      data-testid="figure-box"
      sx={{
        width,
        maxWidth: '100%',
        height: 220,
        bgcolor: '#FFFFFF',
        border: `2px solid ${c.track}`,
        borderRadius: '16px',
        display: 'flex',
        alignItems: 'center',
        justifyContent: 'center',
        overflow: 'hidden',
        mx: 'auto',
        flexShrink: 0,
      }}
    >
      {svg === '' ? (
        <Typography sx={{ color: c.mutedInk, fontSize: 14 }}>
          {textsFor(examTexts, isArabic ? 'ar' : 'fr').figureUnavailable}
        </Typography>
      ) : (
        <img
          src={svgDataUrl(svg)}
          alt={textsFor(examTexts, isArabic ? 'ar' : 'fr').figureAlt}
          style={{ width: '100%', height: '100%', objectFit: 'contain', display: 'block' }}
        />
      )}
    </Box>
  );
}
