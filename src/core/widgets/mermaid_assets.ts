// The files the diagram page uses, shipped with the app: the two scripts as their own assets (the
// page's content security policy names them) and the Cairo faces inlined, since the sandboxed frame
// has an opaque origin and a font request from it is refused by CORS.
import mermaidScript from 'mermaid/dist/mermaid.min.js?url';
import panZoomScript from 'svg-pan-zoom/dist/svg-pan-zoom.min.js?url';
import cairoArabic400 from '@fontsource/cairo/files/cairo-arabic-400-normal.woff2?inline';
import cairoArabic700 from '@fontsource/cairo/files/cairo-arabic-700-normal.woff2?inline';
import cairoLatin400 from '@fontsource/cairo/files/cairo-latin-400-normal.woff2?inline';
import cairoLatin700 from '@fontsource/cairo/files/cairo-latin-700-normal.woff2?inline';
import type { PageAssets } from './mermaid_page';

const arabicRange = 'U+0600-06FF,U+0750-077F,U+0870-088E,U+0890-0891,U+0897-08E1,U+08E3-08FF,U+200C-200E,U+2010-2011,U+204F,U+2E41,U+FB50-FDFF,U+FE70-FE74,U+FE76-FEFC';
const latinRange = 'U+0000-00FF,U+0131,U+0152-0153,U+02BB-02BC,U+02C6,U+02DA,U+02DC,U+0304,U+0308,U+0329,U+2000-206F,U+20AC,U+2122,U+2191,U+2193,U+2212,U+2215,U+FEFF,U+FFFD';

function face(url: string, weight: number, range: string): string {
  return `@font-face{font-family:'Cairo';font-style:normal;font-display:swap;font-weight:${weight};src:url(${url}) format('woff2');unicode-range:${range}}`;
}

/** The page assets, with the script addresses made absolute against the app's own address. */
export function diagramPageAssets(base: string = window.location.href): PageAssets {
  return {
    mermaidScriptUrl: new URL(mermaidScript, base).href,
    panZoomScriptUrl: new URL(panZoomScript, base).href,
    fontFaceCss: [
      face(cairoArabic400, 400, arabicRange),
      face(cairoArabic700, 700, arabicRange),
      face(cairoLatin400, 400, latinRange),
      face(cairoLatin700, 700, latinRange),
    ].join('\n'),
  };
}
