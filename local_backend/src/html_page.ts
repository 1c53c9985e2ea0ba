// The plain HTML pages the local backend serves itself (the Google stand-in, the dev mailbox): no
// script, no third-party assets, Arabic first with the French beneath.

export function escapeHtml(value: string): string {
  return value
    .replace(/&/g, '&amp;')
    .replace(/</g, '&lt;')
    .replace(/>/g, '&gt;')
    .replace(/"/g, '&quot;')
    .replace(/'/g, '&#39;');
}

/** A text in both languages: the Arabic, then the French on its own line. */
export function bilingual(ar: string, fr: string): string {
  return `<span lang="ar">${escapeHtml(ar)}</span><span class="fr" lang="fr">${escapeHtml(fr)}</span>`;
}

/** A right-to-left page that sends no referrer; `title`, `style` and `main` are HTML as given. */
export function htmlPage(title: string, style: string, main: string): string {
  return `<!doctype html>
<html lang="ar" dir="rtl">
<head>
<meta charset="utf-8">
<meta name="viewport" content="width=device-width, initial-scale=1">
<meta name="referrer" content="no-referrer">
<title>${title}</title>
<style>${style}</style>
</head>
<body>
<main>${main}</main>
</body>
</html>`;
}
