// Answer text as Markdown with tables and formulas (loaded lazily with KaTeX). Raw HTML is dropped,
// images are never fetched (their description shows instead) and links do nothing.
import Markdown, { type Components } from 'react-markdown';
import remarkGfm from 'remark-gfm';
import remarkMath from 'remark-math';
import rehypeKatex from 'rehype-katex';
import Box from '@mui/material/Box';
import 'katex/dist/katex.min.css';
import { KaviroColors } from '../../../../core/theme/kaviro_colors';

/**
 * Replaces the two elements that would carry a URL. Kept at module level so the component
 * identities stay stable between renders.
 */
const components: Components = {
  // The label keeps its inner formatting but loses its address; the class gives it the dotted
  // underline defined below.
  a: ({ children }) => <span className="inert-link">{children}</span>,
  // An image described as "Plan" shows as [Plan]; one with an empty or absent description leaves
  // nothing.
  img: ({ alt }) => (alt ? <span>[{alt}]</span> : null),
};

export interface AnswerMarkdownProps {
  text: string;
  dir: 'rtl' | 'ltr';
}

/**
 * Must stay the default export, because the lazy import in the chat bubble relies on it. The
 * direction applies to the prose, while code and formulas are isolated left to right so that
 * Arabic text around them does not reorder their symbols. A malformed formula is rendered as an
 * error in place instead of throwing and taking the answer down.
 */
export default function AnswerMarkdown({ text, dir }: AnswerMarkdownProps) {
  return (
    <Box
      dir={dir}
      data-testid="answer-markdown"
      sx={{
        fontSize: 16,
        fontWeight: 400,
        lineHeight: 1.6,
        userSelect: 'none',
        overflowWrap: 'anywhere',
        '& p': { my: 0.75 },
        '& p:first-of-type': { mt: 0 },
        '& ul, & ol': { my: 0.75, paddingInlineStart: '1.4em' },
        '& li::marker': { color: KaviroColors.teal },
        '& table': { borderCollapse: 'collapse', display: 'block', overflowX: 'auto', my: 1 },
        '& th, & td': { border: '1px solid', borderColor: 'divider', px: 1, py: 0.5 },
        '& code': { fontFamily: 'monospace', direction: 'ltr', unicodeBidi: 'isolate' },
        '& pre': { overflowX: 'auto', direction: 'ltr', p: 1, borderRadius: 1, bgcolor: 'action.hover' },
        '& .katex': { direction: 'ltr', unicodeBidi: 'isolate', fontSize: '1.05em' },
        '& .katex-display': { overflowX: 'auto', overflowY: 'hidden', py: 0.5 },
        '& .inert-link': { textDecoration: 'underline', textDecorationStyle: 'dotted' },
      }}
    >
      <Markdown
        skipHtml
        remarkPlugins={[remarkGfm, remarkMath]}
        rehypePlugins={[[rehypeKatex, { trust: false, throwOnError: false, strict: 'ignore' }]]}
        components={components}
        urlTransform={() => ''}
      >
        {text}
      </Markdown>
    </Box>
  );
}
