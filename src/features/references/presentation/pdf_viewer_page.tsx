// The document screen: the PDF drawn in the app, pages near the viewport only, opening at the
// requested page; a page indicator; the ingested text of each page for screen readers. Only an
// address of the library's bucket is fetched or opened.
import { useCallback, useEffect, useMemo, useRef, useState } from 'react';
import Box from '@mui/material/Box';
import Button from '@mui/material/Button';
import CircularProgress from '@mui/material/CircularProgress';
import IconButton from '@mui/material/IconButton';
import Tooltip from '@mui/material/Tooltip';
import Typography from '@mui/material/Typography';
import ArrowBack from '@mui/icons-material/ArrowBack';
import ArrowForward from '@mui/icons-material/ArrowForward';
import OpenInNew from '@mui/icons-material/OpenInNew';
import OpenInBrowser from '@mui/icons-material/OpenInBrowser';
import CheckCircle from '@mui/icons-material/CheckCircle';
import ErrorOutline from '@mui/icons-material/ErrorOutlineOutlined';
import { useAtomValue } from 'jotai';
import { useParams, useSearchParams } from 'react-router';
import type { PDFDocumentProxy, RenderTask } from 'pdfjs-dist';
import { RuntimeConfig } from '../../../core/config/runtime_config';
import { Haptics } from '../../../core/platform/haptics';
import { launchExternalUrl } from '../../../core/platform/url_launcher';
import { isArabicProvider } from '../../../core/providers/language_providers';
import { textsFor, useTexts } from '../../../core/l10n/catalog';
import { pdfViewerTexts } from './references_texts';
import { useBack } from '../../../core/routing/use_back';
import { FontFamilies } from '../../../core/theme/app_theme';
import { debugLog } from '../../../core/utils/debug_log';
import { errorText } from '../../../core/utils/error_text';
import { referenceDocumentsSourceProvider } from '../application/reference_providers';
import { clampPage, displayName, requestedPage, safeDocumentUrl, storagePathOf } from '../domain/reference_rules';
import { openPdf, type OpenedDocument } from './pdf_document';

const colors = { page: '#1A1A2E', band: '#011C40', ink: '#A7EBF2', teal: '#2E7F94' };

export function documentUrlRule() {
  return { emulatorHost: RuntimeConfig.get('FIREBASE_EMULATOR_HOST'), bucket: RuntimeConfig.get('FIREBASE_STORAGE_BUCKET') };
}

type LoadState = { state: 'loading' } | { state: 'error'; message: string } | { state: 'ready'; opened: OpenedDocument; ratio: number };

function PdfPage({ doc, number, ratio, near, text, label }: { doc: PDFDocumentProxy; number: number; ratio: number; near: boolean; text?: string; label: string }) {
  const canvasRef = useRef<HTMLCanvasElement | null>(null);
  const boxRef = useRef<HTMLDivElement | null>(null);
  const [drawn, setDrawn] = useState(false);
  const [ownRatio, setOwnRatio] = useState(ratio);
  useEffect(() => {
    if (!near) {
      setDrawn(false);
      return;
    }
    let task: RenderTask | null = null;
    let cancelled = false;
    const canvasNode = canvasRef.current;
    void (async () => {
      try {
        const page = await doc.getPage(number);
        if (cancelled || !canvasRef.current || !boxRef.current) return;
        const base = page.getViewport({ scale: 1 });
        setOwnRatio(base.height / base.width);
        const width = boxRef.current.clientWidth || base.width;
        const dpr = Math.min(window.devicePixelRatio || 1, 2);
        const viewport = page.getViewport({ scale: (width / base.width) * dpr });
        const canvas = canvasRef.current;
        canvas.width = Math.floor(viewport.width);
        canvas.height = Math.floor(viewport.height);
        task = page.render({ canvas, viewport });
        await task.promise;
        if (!cancelled) setDrawn(true);
      } catch (e) {
        if (!cancelled && !(e instanceof Error && e.name === 'RenderingCancelledException')) {
          debugLog(`❌ Error drawing page ${number}: ${errorText(e)}`);
        }
      }
    })();
    return () => {
      cancelled = true;
      task?.cancel();
      if (canvasNode) {
        canvasNode.width = 0;
        canvasNode.height = 0;
      }
    };
  }, [doc, number, near]);
  return (
    <Box
      ref={boxRef}
      component="section"
      aria-label={label}
      data-page-number={number}
      data-drawn={drawn ? 'true' : 'false'}
      sx={{ position: 'relative', width: '100%', aspectRatio: `${1 / ownRatio}`, bgcolor: '#FFFFFF', borderRadius: '6px', overflow: 'hidden', boxShadow: '0 6px 24px rgba(0,0,0,0.35)' }}
    >
      <canvas ref={canvasRef} aria-hidden style={{ width: '100%', height: '100%', display: near ? 'block' : 'none' }} />
      {!drawn && (
        <Box aria-hidden sx={{ position: 'absolute', inset: 0, display: 'grid', placeItems: 'center' }}>
          <CircularProgress size={28} />
        </Box>
      )}
      {text && (
        <Box sx={{ position: 'absolute', width: 1, height: 1, overflow: 'hidden', clipPath: 'inset(50%)', whiteSpace: 'pre-wrap' }}>{text}</Box>
      )}
    </Box>
  );
}

function PdfPages({ opened, ratio, startPage, isArabic, storagePath }: { opened: OpenedDocument; ratio: number; startPage: number; isArabic: boolean; storagePath: string }) {
  const pageCount = opened.doc.numPages;
  const first = clampPage(startPage, pageCount);
  const [current, setCurrent] = useState(first);
  const [near, setNear] = useState<Set<number>>(() => new Set([first - 1, first, first + 1]));
  const [texts, setTexts] = useState<Map<number, string>>(new Map());
  const source = useAtomValue(referenceDocumentsSourceProvider);
  const scroller = useRef<HTMLDivElement | null>(null);

  useEffect(() => {
    let live = true;
    void source.pageTexts(storagePath).then((t) => live && setTexts(t));
    return () => {
      live = false;
    };
  }, [source, storagePath]);

  useEffect(() => {
    const root = scroller.current;
    if (!root) return;
    root.querySelector<HTMLElement>(`[data-page-number="${first}"]`)?.scrollIntoView({ block: 'start' });
    const observer = new IntersectionObserver(
      (entries) => {
        setNear((prev) => {
          const next = new Set(prev);
          for (const e of entries) {
            const n = Number((e.target as HTMLElement).dataset.pageNumber);
            if (e.isIntersecting) next.add(n);
            else next.delete(n);
          }
          return next;
        });
      },
      { root, rootMargin: '100% 0px' },
    );
    root.querySelectorAll('[data-page-number]').forEach((el) => observer.observe(el));
    let frame = 0;
    const onScroll = () => {
      cancelAnimationFrame(frame);
      frame = requestAnimationFrame(() => {
        const mid = root.getBoundingClientRect().top + root.clientHeight / 2;
        let seen = 1;
        root.querySelectorAll<HTMLElement>('[data-page-number]').forEach((el) => {
          if (el.getBoundingClientRect().top <= mid) seen = Number(el.dataset.pageNumber);
        });
        setCurrent(seen);
      });
    };
    root.addEventListener('scroll', onScroll, { passive: true });
    return () => {
      observer.disconnect();
      root.removeEventListener('scroll', onScroll);
      cancelAnimationFrame(frame);
    };
  }, [first, pageCount]);

  const tx = textsFor(pdfViewerTexts, isArabic ? 'ar' : 'fr');
  const pageLabel = (n: number) => tx.pageOf(n, pageCount);
  return (
    <Box sx={{ position: 'relative', flex: 1, minHeight: 0, display: 'flex', flexDirection: 'column' }}>
      <Box ref={scroller} data-testid="pdf-pages" tabIndex={0} aria-label={tx.pages} sx={{ flex: 1, overflowY: 'auto', px: 2, py: 2, '&:focus-visible': { outline: `3px solid ${colors.teal}` } }}>
        {/* Pages are drawn left to right whatever the interface language (a canvas follows its element's direction). */}
        <Box dir="ltr" sx={{ maxWidth: 900, mx: 'auto', display: 'flex', flexDirection: 'column', gap: 2 }}>
          {Array.from({ length: pageCount }, (_, i) => i + 1).map((n) => (
            <PdfPage key={n} doc={opened.doc} number={n} ratio={ratio} near={near.has(n)} text={texts.get(n)} label={pageLabel(n)} />
          ))}
        </Box>
      </Box>
      <Box
        role="status"
        aria-live="polite"
        data-testid="page-indicator"
        // Centred with inline style, which the right-to-left style cache leaves as written.
        style={{ left: '50%', transform: 'translateX(-50%)' }}
        sx={{ position: 'absolute', bottom: 16, px: 2, py: 0.75, borderRadius: '999px', bgcolor: 'rgba(1,28,64,0.9)', color: colors.ink, fontSize: 14, fontWeight: 600, fontFamily: isArabic ? FontFamilies.tajawal : FontFamilies.inter }}
      >
        {pageLabel(current)}
      </Box>
    </Box>
  );
}

/** The "path" query key of citation links is not needed: the object's path is read from the checked address. */
export function PdfViewerPage({ documentName, url, page }: { documentName: string; url?: string; page?: string | null }) {
  const isArabic = useAtomValue(isArabicProvider);
  const back = useBack('/dashboard');
  const safe = useMemo(() => safeDocumentUrl(url, documentUrlRule()), [url]);
  const name = displayName(documentName);
  const [load, setLoad] = useState<LoadState>({ state: 'loading' });
  const [attempt, setAttempt] = useState(0);
  const [opened, setOpened] = useState(false);
  const openedTimer = useRef<ReturnType<typeof setTimeout> | null>(null);
  const tx = useTexts(pdfViewerTexts);

  useEffect(() => {
    if (!safe) return;
    let live = true;
    let doc: OpenedDocument | null = null;
    setLoad({ state: 'loading' });
    openPdf(safe.href).then(
      async (d) => {
        doc = d;
        const first = await d.doc.getPage(1);
        const v = first.getViewport({ scale: 1 });
        if (live) setLoad({ state: 'ready', opened: d, ratio: v.height / v.width });
      },
      (e: unknown) => {
        debugLog(`❌ Error loading document ${documentName}: ${errorText(e)}`);
        if (live) setLoad({ state: 'error', message: errorText(e) });
      },
    );
    return () => {
      live = false;
      doc?.close();
    };
  }, [safe, attempt, documentName]);

  useEffect(() => () => {
    if (openedTimer.current) clearTimeout(openedTimer.current);
  }, []);

  const openInBrowser = useCallback(async () => {
    if (safe) await launchExternalUrl(safe.href);
  }, [safe]);

  const openDocument = () => {
    if (opened) return;
    setOpened(true);
    void openInBrowser();
    openedTimer.current = setTimeout(() => setOpened(false), 2000);
  };

  const headerButton = { width: 48, height: 48, color: colors.ink };
  const font = isArabic ? FontFamilies.tajawal : FontFamilies.inter;
  const centre = (children: React.ReactNode) => (
    <Box sx={{ flex: 1, display: 'flex', flexDirection: 'column', alignItems: 'center', justifyContent: 'center', gap: 1.5, px: 3, textAlign: 'center', color: colors.ink, fontFamily: font }}>{children}</Box>
  );

  let body: React.ReactNode;
  if (!safe) {
    body = centre(
      <>
        <ErrorOutline sx={{ fontSize: 64, color: '#EF5350' }} aria-hidden />
        <Typography role="alert" sx={{ fontSize: 18, fontWeight: 700, fontFamily: font }}>{tx.noAddressTitle}</Typography>
        <Typography sx={{ opacity: 0.8, fontFamily: font }}>{tx.noAddressBody}</Typography>
      </>,
    );
  } else if (load.state === 'loading') {
    body = centre(<CircularProgress aria-label={tx.loading} sx={{ color: colors.ink }} />);
  } else if (load.state === 'error') {
    body = centre(
      <>
        <ErrorOutline sx={{ fontSize: 64, color: '#EF5350' }} aria-hidden />
        <Typography role="alert" sx={{ fontSize: 18, fontWeight: 700, fontFamily: font }}>{tx.loadError}</Typography>
        <Typography sx={{ opacity: 0.7, fontSize: 12, maxWidth: 480 }}>{load.message}</Typography>
        <Box sx={{ display: 'flex', gap: 1.5, flexWrap: 'wrap', justifyContent: 'center' }}>
          <Button variant="contained" onClick={() => setAttempt((n) => n + 1)} sx={{ minHeight: 48, borderRadius: '14px', bgcolor: colors.teal }}>
            {tx.retry}
          </Button>
          <Button
            variant="outlined"
            onClick={openDocument}
            disabled={opened}
            startIcon={opened ? <CheckCircle /> : <OpenInNew />}
            sx={{ minHeight: 48, borderRadius: '14px', color: opened ? '#66BB6A' : colors.ink, borderColor: opened ? '#66BB6A' : colors.ink, '&.Mui-disabled': { color: '#66BB6A', borderColor: '#66BB6A' }, '& .MuiButton-startIcon': { marginInlineStart: 0, marginInlineEnd: 1 } }}
          >
            {opened ? tx.opened : tx.open}
          </Button>
        </Box>
      </>,
    );
  } else {
    body = <PdfPages opened={load.opened} ratio={load.ratio} startPage={requestedPage(page)} isArabic={isArabic} storagePath={storagePathOf(safe)} />;
  }

  return (
    <Box dir={isArabic ? 'rtl' : 'ltr'} data-testid="pdf-viewer" sx={{ position: 'fixed', inset: 0, display: 'flex', flexDirection: 'column', bgcolor: colors.page, color: colors.ink }}>
      <Box component="header" sx={{ display: 'flex', alignItems: 'center', gap: 1, px: 1, py: 1, bgcolor: colors.band, borderBottom: '1px solid rgba(46,127,148,0.35)' }}>
        <Tooltip title={tx.back}>
          <IconButton
            aria-label={tx.back}
            onClick={() => {
              void Haptics.selectionClick();
              void Haptics.lightImpact();
              back();
            }}
            sx={headerButton}
          >
            {isArabic ? <ArrowForward /> : <ArrowBack />}
          </IconButton>
        </Tooltip>
        <Box sx={{ flex: 1, minWidth: 0 }}>
          <Typography component="h1" noWrap sx={{ fontSize: 15, fontWeight: 700, fontFamily: font, color: colors.ink }}>
            {name}
          </Typography>
          <Typography sx={{ fontSize: 12, opacity: 0.75, fontFamily: font, color: colors.ink }}>{tx.documentKind}</Typography>
        </Box>
        <Tooltip title={tx.openInBrowser}>
          <span>
            <IconButton
              aria-label={tx.openInBrowser}
              disabled={!safe}
              onClick={() => {
                void Haptics.selectionClick();
                void openInBrowser();
              }}
              sx={{ ...headerButton, '&.Mui-disabled': { color: 'rgba(167,235,242,0.35)' } }}
            >
              <OpenInBrowser />
            </IconButton>
          </span>
        </Tooltip>
      </Box>
      {body}
    </Box>
  );
}

export default function PdfViewerRoute() {
  const { documentName = '' } = useParams();
  const [query] = useSearchParams();
  return (
    <PdfViewerPage
      key={`${documentName}|${query.toString()}`}
      documentName={documentName}
      url={query.get('url') ?? undefined}
      page={query.get('page')}
    />
  );
}
