// The frame of the catalogue pages: the page background, the screen margins of the design
// tokens, the page header and a gap of 24 below it; the page scrolls as a whole.
import type { ReactNode } from 'react';
import Box from '@mui/material/Box';
import { PageHeader } from '../../../core/widgets/page_header';
import { useScreenWidth } from '../../../core/widgets/use_screen_width';
import { AppleDesignTokens } from '../../../core/theme/design_tokens';

export interface CoursePageFrameProps {
  title: string;
  subtitle: string;
  isArabic: boolean;
  onBack?: () => void;
  testId: string;
  children: ReactNode;
}

export function CoursePageFrame({ title, subtitle, isArabic, onBack, testId, children }: CoursePageFrameProps) {
  const width = useScreenWidth();
  const pad = AppleDesignTokens.screenPadding(width);
  return (
    <Box
      component="main"
      dir={isArabic ? 'rtl' : 'ltr'}
      data-testid={testId}
      sx={{
        minHeight: '100%',
        bgcolor: 'background.default',
        pt: `${pad.top}px`,
        pb: `${pad.bottom}px`,
        px: `${pad.left}px`,
      }}
    >
      <Box sx={{ maxWidth: 1200, mx: 'auto' }}>
        <PageHeader title={title} subtitle={subtitle} onBack={onBack} isArabic={isArabic} />
        <Box sx={{ mt: 3 }}>{children}</Box>
      </Box>
    </Box>
  );
}

/** The 3 / 2 / 1 column grid of the hubs (1024 and 600 points wide). */
export const hubGridSx = (gap: number) => ({
  listStyle: 'none',
  p: 0,
  m: 0,
  display: 'grid',
  gap: `${gap}px`,
  gridTemplateColumns: '1fr',
  '@media (min-width: 600px)': { gridTemplateColumns: 'repeat(2, 1fr)' },
  '@media (min-width: 1024px)': { gridTemplateColumns: 'repeat(3, 1fr)' },
});
