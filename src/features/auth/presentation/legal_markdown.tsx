// Markdown body of the legal pages (loaded on demand with the Markdown renderer). Raw HTML is
// never rendered.
import Markdown from 'react-markdown';
import remarkGfm from 'remark-gfm';
import Box from '@mui/material/Box';

interface Props {
  text: string;
  isArabic: boolean;
  dark: boolean;
}

/**
 * Direction and language are set on this box from isArabic, so the text reads correctly whatever
 * surrounds it. The colours depend on the dark flag handed in by the page; no theme is read here.
 */
export default function LegalMarkdown({ text, isArabic, dark }: Props) {
  const body = dark ? 'rgba(255,255,255,0.8)' : 'rgba(26,26,46,0.9)';
  const heading = dark ? '#A7EBF2' : '#2E7F94';
  const strong = dark ? '#BFA156' : '#1B5A69';
  const h3 = dark ? '#A7EBF2' : '#023859';
  // The renderer outputs plain tags without classes, so they are styled through descendant
  // selectors on the box. The list indent uses the inline start, which moves to the right side
  // when dir is 'rtl'.
  return (
    <Box
      data-testid="legal_markdown"
      dir={isArabic ? 'rtl' : 'ltr'}
      lang={isArabic ? 'ar' : 'fr'}
      sx={{
        p: 2,
        userSelect: 'text',
        fontFamily: isArabic ? 'Cairo, sans-serif' : 'Inter, sans-serif',
        color: body,
        '& p, & li': { fontSize: 16, lineHeight: 1.6, m: 0, mb: 1.5 },
        '& h1': { fontSize: 24, fontWeight: 700, color: heading, mt: 0, mb: 2 },
        '& h2': { fontSize: 20, fontWeight: 700, color: heading, mt: 3, mb: 1 },
        '& h3': { fontSize: 18, fontWeight: 700, color: h3, mt: 3, mb: 1 },
        '& strong': { color: strong, fontWeight: 700 },
        '& ul, & ol': { paddingInlineStart: '1.5em', m: 0, mb: 1.5 },
        '& a': { color: heading },
      }}
    >
      <Markdown remarkPlugins={[remarkGfm]} skipHtml>
        {text}
      </Markdown>
    </Box>
  );
}
