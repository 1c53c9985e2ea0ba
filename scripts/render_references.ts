// npm run render:references: prints every readable source of content/reference_sources (Markdown
// with a small front matter) to a PDF under content/references/<path>, with Chromium, so that
// Arabic is shaped correctly. The fonts are embedded from node_modules/@fontsource, and every page
// carries its number. Pass file names (without folder) to render only those sources.
import { mkdirSync, readFileSync, readdirSync, statSync, writeFileSync } from 'node:fs';
import { dirname, join, resolve, sep } from 'node:path';
import { fileURLToPath } from 'node:url';
import { chromium } from 'playwright-core';
import { parseSource, sourceToHtml, type ReferenceSource } from '../local_backend/src/references/source_format.ts';
import { errorText } from '../src/core/utils/error_text';

const root = join(dirname(fileURLToPath(import.meta.url)), '..');
const sourcesDir = join(root, 'content', 'reference_sources');
const outDir = join(root, 'content', 'references');

function fontFace(family: string, file: string, weight: number, range: string): string {
  const data = readFileSync(join(root, 'node_modules', '@fontsource', file)).toString('base64');
  return `@font-face{font-family:'${family}';font-style:normal;font-weight:${weight};font-display:block;src:url(data:font/woff2;base64,${data}) format('woff2');unicode-range:${range};}`;
}

const ARABIC_RANGE = 'U+0600-06FF,U+0750-077F,U+08A0-08FF,U+200C-200E,U+FB50-FDFF,U+FE70-FEFF';
const LATIN_RANGE = 'U+0000-024F,U+2000-206F,U+20AC,U+2122';

/**
 * Builds six faces, three per weight, under the one family name KaviroDoc, so the style sheet
 * names a single font and the browser picks the file by character. Where ranges overlap, the later
 * rule is tried first and a character its file lacks falls back to an earlier one, so the order of
 * these pushes matters.
 */
function fontCss(): string {
  const faces: string[] = [];
  for (const weight of [400, 700]) {
    faces.push(fontFace('KaviroDoc', arabicFont(weight), weight, ARABIC_RANGE));
    faces.push(fontFace('KaviroDoc', `inter/files/inter-latin-${weight}-normal.woff2`, weight, 'U+0000-00FF,U+2000-206F,U+20AC,U+2122'));
    faces.push(fontFace('KaviroDoc', `inter/files/inter-latin-ext-${weight}-normal.woff2`, weight, LATIN_RANGE));
  }
  return faces.join('\n');
}

function documentHtml(source: ReferenceSource, fonts: string): string {
  const rtl = source.lang === 'ar';
  return `<!doctype html><html lang="${source.lang}" dir="${rtl ? 'rtl' : 'ltr'}"><head><meta charset="utf-8">
<title>${escapeHtml(source.title)}</title>
<style>
${fonts}
@page { size: A4; margin: 22mm 20mm 20mm 20mm; }
html { font-family: 'KaviroDoc', serif; font-size: ${rtl ? '12.5pt' : '11pt'}; line-height: ${rtl ? 1.75 : 1.5}; color: #1b1b1b; }
body { margin: 0; }
h1 { font-size: 1.55em; color: #011c40; margin: 0 0 0.6em; line-height: 1.3; }
h2 { font-size: 1.2em; color: #0d5c63; margin: 1.1em 0 0.4em; }
h3 { font-size: 1.05em; margin: 0.9em 0 0.3em; }
p { margin: 0 0 0.6em; text-align: justify; }
ul, ol { margin: 0 0 0.6em; padding-inline-start: 1.4em; }
li { margin-bottom: 0.25em; }
em { color: #555; }
.page-break { break-after: page; }
</style></head><body>${sourceToHtml(source)}</body></html>`;
}

/**
 * The ampersand goes first: replaced last, it would turn the `&lt;` made from `<` into `&amp;lt;`.
 */
function escapeHtml(text: string): string {
  return text.replace(/&/g, '&amp;').replace(/</g, '&lt;').replace(/>/g, '&gt;').replace(/"/g, '&quot;');
}

/** The output file of a source, which must stay inside content/references. */
function outputPath(source: ReferenceSource): string {
  // `resolve` folds `..` and lets an absolute path replace `outDir`, so the check sees the real
  // destination. The added separator matters: `../references_old/a.pdf` begins with the text of
  // `outDir` but not with `outDir` plus a separator, and is refused.
  const target = resolve(outDir, source.path);
  if (!target.startsWith(outDir + sep) || !target.toLowerCase().endsWith('.pdf')) {
    throw new Error(`${source.file}: the path "${source.path}" must name a .pdf file inside content/references`);
  }
  return target;
}

async function main(): Promise<void> {
  // The names must carry their .md ending. A name that matches no source is passed over, and the
  // run stops only when nothing at all is left.
  const only = process.argv.slice(2);
  const files = readdirSync(sourcesDir)
    .filter((f) => f.endsWith('.md') && (only.length === 0 || only.includes(f)))
    .sort();
  if (files.length === 0) throw new Error('no sources to render');
  // All sources are parsed and the fonts read before Chromium starts, so an error in either ends
  // the run with no PDF written.
  const sources = files.map((f) => parseSource(f, readFileSync(join(sourcesDir, f), 'utf8')));
  const fonts = fontCss();
  const executablePath = process.env.CHROMIUM_PATH ?? '/usr/bin/chromium';
  const browser = await chromium.launch({ executablePath, headless: true });
  try {
    const page = await browser.newPage();
    let n = 0;
    for (const source of sources) {
      n++;
      const target = outputPath(source);
      await page.setContent(documentHtml(source, fonts), { waitUntil: 'load' });
      // The embedded faces are decoded asynchronously; printing before they are ready could put a
      // fallback font into the PDF.
      await page.evaluate(async () => {
        await document.fonts.ready;
      });
      // The empty header span keeps Chromium from printing its default header. Chromium fills the
      // `pageNumber` and `totalPages` spans itself; the page's styles do not reach these
      // templates, hence the inline style.
      const pdf = await page.pdf({
        format: 'A4',
        printBackground: true,
        preferCSSPageSize: true,
        displayHeaderFooter: true,
        headerTemplate: '<span></span>',
        footerTemplate:
          '<div style="width:100%;font-size:8px;color:#777;text-align:center;font-family:sans-serif">' +
          '<span class="pageNumber"></span> / <span class="totalPages"></span></div>',
      });
      mkdirSync(dirname(target), { recursive: true });
      writeFileSync(target, pdf);
      const kb = (statSync(target).size / 1024).toFixed(1);
      console.log(`[${n}/${sources.length}] ${source.path} (${kb} kB)`);
    }
  } finally {
    // Runs after a failed source too, so no Chromium process is left behind.
    await browser.close();
  }
}

main().catch((e: unknown) => {
  console.error(`❌ ${errorText(e)}`);
  process.exit(1);
});

/**
 * Gives a path in the shape `fontFace` expects: `cairo` in REF_ARABIC_FONT with weight 700 becomes
 * `cairo/files/cairo-arabic-700-normal.woff2`. The family's package must be installed with both
 * weights, 400 and 700.
 */
function arabicFont(weight: number): string {
  const family = process.env.REF_ARABIC_FONT ?? 'tajawal';
  return `${family}/files/${family}-arabic-${weight}-normal.woff2`;
}
