// Which built files the service worker downloads on its installation (the first visit, even on
// "/auth"), as glob patterns over the build's output; everything else is cached on first use.

/** The shell, the screens' chunks and styles, the interface faces (Tajawal, Inter's Latin set) and the brand icons. */
export const precachePatterns: readonly string[] = [
  '**/*.{js,mjs,css,html,svg}',
  'assets/tajawal-*.woff2',
  'assets/inter-latin-[0-9]*.woff2',
  'assets/images/logo_icon*.png',
];

/** Heavy libraries no exam needs: the assistant's diagrams, the PDF reader, the formula renderer. */
export const precacheIgnores: readonly string[] = [
  '**/mermaid.min-*.js',
  '**/mermaid_assets-*.js',
  '**/pdf.worker.min-*.{js,mjs}',
  '**/pdf-*.js',
  'pdfjs/**',
  '**/katex-*.{js,css}',
];
