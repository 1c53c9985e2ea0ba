// The product's name as the assistant's headings show it: the name, then "AI" in the brand gradient.
import Box from '@mui/material/Box';
import { useTexts } from '../../../core/l10n/catalog';
import { chatTexts } from './chat_texts';

export function ProductName({ size }: { size: number }) {
  const t = useTexts(chatTexts);
  return (
    <Box component="span" sx={{ fontSize: size, fontWeight: 800, whiteSpace: 'nowrap' }}>
      {t.productName}{' '}
      <Box
        component="span"
        dir="ltr"
        sx={{
          background: 'linear-gradient(90deg, #2979FF, #5C6BC0, #26A69A)',
          WebkitBackgroundClip: 'text',
          backgroundClip: 'text',
          color: 'transparent',
          filter: 'drop-shadow(0 0 6px rgba(92,107,192,0.35))',
        }}
      >
        {t.productSuffix}
      </Box>
    </Box>
  );
}
