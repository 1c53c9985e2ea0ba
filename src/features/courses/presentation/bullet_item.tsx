// One point of a slide: a dot and a wrapped line of text and formulas. KaTeX is loaded on first
// use; each formula is an isolated left-to-right run, so an Arabic line keeps its order.
import { memo, useEffect, useLayoutEffect, useRef, useState } from 'react';
import Box from '@mui/material/Box';
import { FontFamilies } from '../../../core/theme/app_theme';
import { isArabicText } from '../../../core/utils/arabic_text';
import { pointPieces, renderFormula, type KatexLike } from '../models/slide_deck';

/**
 * Holds the load itself, not its result, so points that mount while KaTeX is still loading share
 * one request.
 */
let katexLoad: Promise<KatexLike> | null = null;
/**
 * The same library once loaded, readable without waiting: a point mounted later draws its formulas
 * on its first render, with no pending stage.
 */
let katexReady: KatexLike | null = null;

function loadKatex(): Promise<KatexLike> {
  // The stylesheet is awaited together with the module, so no formula is drawn before its styles
  // have loaded.
  katexLoad ??= Promise.all([import('katex'), import('katex/dist/katex.min.css')]).then(([m]) => {
    katexReady = m.default;
    return katexReady;
  });
  return katexLoad;
}

/**
 * Shared by all points and kept for the life of the page. A null is stored too, so a formula that
 * does not parse is not tried again on each render.
 */
const drawnFormulas = new Map<string, string | null>();

/** A formula's markup, drawn once per text. */
function formulaHtml(katex: KatexLike, tex: string): string | null {
  let html = drawnFormulas.get(tex);
  // Only undefined means "not drawn yet"; a truthiness test would treat the stored null as
  // missing.
  if (html === undefined) {
    html = renderFormula(katex, tex);
    drawnFormulas.set(tex, html);
  }
  return html;
}

/**
 * Gives null until KaTeX is available, and starts the load only when the point has a formula, so
 * plain text never triggers it.
 */
function useKatex(needed: boolean): KatexLike | null {
  const [katex, setKatex] = useState<KatexLike | null>(katexReady);
  useEffect(() => {
    if (!needed || katex) return;
    // Cleared on unmount or when the inputs change, so a load that finishes late does not set
    // state for an effect that is over.
    let live = true;
    void loadKatex().then((k) => live && setKatex(k));
    return () => {
      live = false;
    };
  }, [needed, katex]);
  return katex;
}

export const BulletItem = memo(function BulletItem({ point, dark }: { point: string; dark: boolean }) {
  const arabic = isArabicText(point);
  const pieces = pointPieces(point);
  const katex = useKatex(pieces.some((p) => p.kind === 'formula'));
  const fontSize = arabic ? 17 : 16;
  const ink = dark ? '#F1F5F9' : '#0F172A';
  const item = useRef<HTMLLIElement | null>(null);
  // A formula box scrolls sideways, so it sets its own touch behaviour: one that fits its line
  // leaves a sideways swipe to the deck; only one wider than the line keeps it, to be scrolled.
  useLayoutEffect(() => {
    item.current?.querySelectorAll<HTMLElement>('[data-formula]').forEach((el) => {
      el.style.touchAction = el.scrollWidth > el.clientWidth + 1 ? '' : 'pan-y';
    });
  });
  return (
    <Box component="li" ref={item} sx={{ display: 'flex', alignItems: 'flex-start', gap: '12px', mb: 1.5 }}>
      <Box aria-hidden sx={{ width: 6, height: 6, borderRadius: '50%', mt: '8px', flexShrink: 0, bgcolor: dark ? '#A7EBF2' : '#2E7F94', position: 'relative', top: `${fontSize * 0.4}px` }} />
      <Box
        dir="auto"
        sx={{
          flex: 1,
          fontFamily: arabic ? FontFamilies.notoNaskh : FontFamilies.cairo,
          fontSize,
          fontWeight: 500,
          lineHeight: arabic ? 1.8 : 1.6,
          color: ink,
          textAlign: 'start',
          overflowWrap: 'anywhere',
        }}
      >
        {pieces.map((piece, i) => {
          if (piece.kind === 'text') return <span key={i}>{piece.text}</span>;
          const html = katex ? formulaHtml(katex, piece.tex) : undefined;
          const formulaSx = {
            display: 'inline-block',
            verticalAlign: 'middle',
            maxWidth: '100%',
            overflowX: 'auto',
            overflowY: 'hidden',
            fontFamily: FontFamilies.roboto,
            fontSize: fontSize + 2,
            mx: '2px',
          } as const;
          // Inline style: the right-to-left style cache would turn a "direction" written in sx around.
          const isolate = { direction: 'ltr', unicodeBidi: 'isolate' } as const;
          if (html === null) {
            return (
              <Box component="span" key={i} dir="ltr" data-formula="error" style={isolate} sx={{ ...formulaSx, color: '#D32F2F' }}>
                {piece.tex}
              </Box>
            );
          }
          if (html === undefined) {
            return (
              <Box component="span" key={i} dir="ltr" data-formula="pending" style={isolate} sx={{ ...formulaSx, opacity: 0.6 }}>
                {piece.tex}
              </Box>
            );
          }
          return <Box component="span" key={i} dir="ltr" data-formula="drawn" style={isolate} sx={formulaSx} dangerouslySetInnerHTML={{ __html: html }} />;
        })}
      </Box>
    </Box>
  );
});
