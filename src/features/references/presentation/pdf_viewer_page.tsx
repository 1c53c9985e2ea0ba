// The document screen: the PDF drawn in the app, pages near the viewport only, opening at the
// requested page; a page indicator; the ingested text of each page for screen readers. Only an
// address of the library's bucket is fetched or opened.
import { useCallback, useEffect, useLayoutEffect, useMemo, useRef, useState } from 'react';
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
import ZoomIn from '@mui/icons-material/ZoomIn';
import ZoomOut from '@mui/icons-material/ZoomOut';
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
import {
  clampPage,
  clampZoom,
  displayName,
  maxZoom,
  minZoom,
  pageBitmap,
  requestedPage,
  safeDocumentUrl,
  steppedZoom,
  storagePathOf,
} from '../domain/reference_rules';
import { openPdf, type OpenedDocument } from './pdf_document';

const colors = { page: '#1A1A2E', band: '#011C40', ink: '#A7EBF2', teal: '#2E7F94' };

/**
 * Read at each call, so the rule uses the configuration as it stands when an address is checked.
 * With an emulator host set, that host alone is accepted; with no bucket, safeDocumentUrl refuses
 * every address.
 */
export function documentUrlRule() {
  return { emulatorHost: RuntimeConfig.get('FIREBASE_EMULATOR_HOST'), bucket: RuntimeConfig.get('FIREBASE_STORAGE_BUCKET') };
}

/**
 * The opened document exists only in the ready state, so the pages cannot be drawn before loading
 * has succeeded.
 */
type LoadState = { state: 'loading' } | { state: 'error'; message: string } | { state: 'ready'; opened: OpenedDocument };

/** How long a page waits after its size last changed (a pinch) before it is drawn again. */
const redrawDelayMs = 150;

/**
 * One page of the document. The section keeps its size whether or not the page is drawn, so the
 * scroll height holds while bitmaps come and go. Only a page that is near gets a bitmap, and the
 * text for screen readers is laid out apart from the canvas, clipped out of sight.
 */
function PdfPage({ doc, number, width, near, text, label }: { doc: PDFDocumentProxy; number: number; width: number; near: boolean; text?: string; label: string }) {
  const canvasRef = useRef<HTMLCanvasElement | null>(null);
  // Height over width of the page, known once it has been opened. It is kept when the bitmap is
  // dropped, so the section does not change height and shift the pages below it.
  const [ownRatio, setOwnRatio] = useState<number | null>(null);
  /** The CSS width the bitmap shown was drawn for (0: none). */
  const [drawnWidth, setDrawnWidth] = useState(0);
  // Runs again whenever the page comes near, goes away or changes width. Each run first goes
  // through the cleanup of the one before, so at most one drawing per page is wanted at a time.
  useEffect(() => {
    if (!near) {
      setDrawnWidth(0);
      const canvas = canvasRef.current;
      if (canvas) {
        // A canvas sized to 0 gives up its pixel memory, which keeps long documents within the
        // browser's canvas limits. It also makes hasBitmap false, so a page that comes back is
        // drawn without the redraw delay.
        canvas.width = 0;
        canvas.height = 0;
      }
      return;
    }
    // The width is 0 until the scroller has been measured; there is nothing to draw at that size.
    if (width <= 0) return;
    let task: RenderTask | null = null;
    let cancelled = false;
    // Drawn off screen and copied in when done: while a new size is drawn the page keeps showing
    // the last bitmap, stretched, instead of going blank.
    const timer = setTimeout(() => {
      void (async () => {
        try {
          const page = await doc.getPage(number);
          // Opening the page takes time: by now the reader may have scrolled away, or a new width
          // may have started another run.
          if (cancelled || !canvasRef.current) return;
          const base = page.getViewport({ scale: 1 });
          // Pages of one document may differ in shape, so each sets its own ratio. The ratio is
          // not a dependency of the effect, so setting it does not start a second drawing.
          setOwnRatio(base.height / base.width);
          // The bitmap follows the screen's density, within the bounds of pageBitmap. A page of
          // 595 points shown 396 pixels wide at density 3 gives 1188 pixels and a scale of about
          // 2.
          const bitmap = pageBitmap(width, window.devicePixelRatio || 1, base.width, base.height);
          const viewport = page.getViewport({ scale: bitmap.scale });
          const offscreen = document.createElement('canvas');
          offscreen.width = Math.floor(viewport.width);
          offscreen.height = Math.floor(viewport.height);
          task = page.render({ canvas: offscreen, viewport });
          await task.promise;
          // Checked again after the second wait, since the run may have been cancelled or the
          // canvas removed while the page was rendering.
          const canvas = canvasRef.current;
          if (cancelled || !canvas) return;
          // Resizing a canvas clears it. The copy follows in the same turn, before the browser can
          // paint, so no blank page is seen.
          canvas.width = offscreen.width;
          canvas.height = offscreen.height;
          canvas.getContext('2d')?.drawImage(offscreen, 0, 0);
          // The bitmap now lives in the visible canvas; the off-screen copy is emptied at once
          // rather than left to the garbage collector.
          offscreen.width = 0;
          offscreen.height = 0;
          // Hides the spinner, and marks the page as drawn for as long as its width stays this
          // one.
          setDrawnWidth(width);
        } catch (e) {
          // Cancelling a render rejects its promise, which is normal here and not logged. On a
          // real failure the page keeps its last bitmap, or the spinner if it had none.
          if (!cancelled && !(e instanceof Error && e.name === 'RenderingCancelledException')) {
            debugLog(`❌ Error drawing page ${number}: ${errorText(e)}`);
          }
        }
      })();
    }, hasBitmap(canvasRef.current) ? redrawDelayMs : 0);
    // During a pinch the width changes many times; clearing the timer restarts the wait, so only
    // the width that settles is drawn. A rendering already under way is cancelled too.
    return () => {
      cancelled = true;
      clearTimeout(timer);
      task?.cancel();
    };
  }, [doc, number, near, width]);
  // Until the page has been opened its height is estimated: a page 400 wide takes about 566
  // pixels.
  const ratio = ownRatio ?? 1.414;
  return (
    <Box
      component="section"
      aria-label={label}
      data-page-number={number}
      data-drawn={near && drawnWidth === width ? 'true' : 'false'}
      style={{ width, height: width * ratio }}
      sx={{ position: 'relative', flexShrink: 0, bgcolor: '#FFFFFF', borderRadius: '6px', overflow: 'hidden', boxShadow: '0 6px 24px rgba(0,0,0,0.35)' }}
    >
      <canvas ref={canvasRef} aria-hidden style={{ width: '100%', height: '100%', display: near ? 'block' : 'none' }} />
      {drawnWidth === 0 && (
        <Box aria-hidden sx={{ position: 'absolute', inset: 0, display: 'grid', placeItems: 'center' }}>
          <CircularProgress size={28} />
        </Box>
      )}
      {text && (
        <Box dir="auto" sx={{ position: 'absolute', width: 1, height: 1, overflow: 'hidden', clipPath: 'inset(50%)', whiteSpace: 'pre-wrap' }}>{text}</Box>
      )}
    </Box>
  );
}

/** Whether a canvas holds a bitmap already (a redraw then waits for the size to settle). */
function hasBitmap(canvas: HTMLCanvasElement | null): boolean {
  return !!canvas && canvas.width > 0;
}

/** Room left free on each side of the pages, in CSS pixels. */
const sideGap = 8;
/** Widest a page is drawn at zoom 1 on a wide screen. */
const widestFit = 900;

/**
 * Measured from the browser window, as touch events give it; setZoom turns it into a place within
 * the scroller.
 */
type Pointer = { x: number; y: number };

/**
 * The zoom of the pages: the buttons step it, two fingers set it. The point under the pinch (or
 * the middle of the view, for a button) stays where it is while the pages grow or shrink.
 */
function usePageZoom(scroller: React.RefObject<HTMLDivElement | null>) {
  const [zoom, setZoomState] = useState(1);
  // Holds the newest zoom outside React's state: touch moves and quick presses can arrive before
  // the next render, and setZoom need not be rebuilt at each change.
  const zoomRef = useRef(1);
  // The point to hold still, measured from the scroller's corner, with the zoom it was taken at.
  // Written by setZoom and used up by the layout effect below.
  const anchor = useRef<{ x: number; y: number; from: number } | null>(null);
  // Finger distance and zoom when the pinch began. Every move is computed from these, not from the
  // move before, so rounding does not build up.
  const pinch = useRef<{ distance: number; zoom: number } | null>(null);

  const setZoom = useCallback((next: number, at?: Pointer) => {
    const root = scroller.current;
    const value = clampZoom(next);
    // A pinch past a bound keeps giving the same clamped value. Without a change no render
    // follows, so an anchor stored here would be left over for some later zoom.
    if (value === zoomRef.current) return;
    if (root) {
      const box = root.getBoundingClientRect();
      anchor.current = { x: at ? at.x - box.left : root.clientWidth / 2, y: at ? at.y - box.top : root.clientHeight / 2, from: zoomRef.current };
    }
    zoomRef.current = value;
    setZoomState(value);
  }, [scroller]);

  // Runs after the pages have taken their new size but before the browser paints, so the resize
  // and the scroll correction appear as one step.
  useLayoutEffect(() => {
    const root = scroller.current;
    const a = anchor.current;
    // Taken once: a later run must not scroll again from an old anchor.
    anchor.current = null;
    if (!root || !a) return;
    // The content under the anchor moves k times as far from the start, and the scroll makes up
    // the difference. From zoom 1 to 1.5, with scrollTop 1000 and the anchor at 300: (1000 + 300)
    // × 1.5 − 300 = 1650.
    const k = zoom / a.from;
    root.scrollLeft = (root.scrollLeft + a.x) * k - a.x;
    root.scrollTop = (root.scrollTop + a.y) * k - a.y;
  }, [zoom, scroller]);

  // Touch events, not pointer events: the browser cancels the pointers of a gesture it scrolls,
  // and keeps sending touch moves. A move of two fingers is kept from scrolling where it still can be.
  useEffect(() => {
    const root = scroller.current;
    if (!root) return;
    const span = (t: TouchList) => Math.hypot(t[0].clientX - t[1].clientX, t[0].clientY - t[1].clientY);
    const onTouch = (e: TouchEvent) => {
      // Lifting a finger or adding a third ends the pinch; the next event with two fingers starts
      // from fresh measurements.
      if (e.touches.length !== 2) {
        pinch.current = null;
        return;
      }
      if (!pinch.current) {
        // The first event with two fingers just records the start. The distance is at least 1
        // because later moves divide by it.
        pinch.current = { distance: Math.max(span(e.touches), 1), zoom: zoomRef.current };
        return;
      }
      if (e.type !== 'touchmove') return;
      // Once the browser has begun scrolling, its touch moves can no longer be cancelled, and
      // trying to would log a warning.
      if (e.cancelable) e.preventDefault();
      const at = { x: (e.touches[0].clientX + e.touches[1].clientX) / 2, y: (e.touches[0].clientY + e.touches[1].clientY) / 2 };
      // Fingers 100 pixels apart at zoom 1.5 and then 200 apart give zoom 3; at 300 apart the
      // result is 4.5, which setZoom clamps to 4.
      setZoom((pinch.current.zoom * span(e.touches)) / pinch.current.distance, at);
    };
    // Only a move may need to be kept from scrolling; the other events leave the scroll alone.
    for (const type of ['touchstart', 'touchmove', 'touchend', 'touchcancel'] as const) root.addEventListener(type, onTouch, { passive: type !== 'touchmove' });
    return () => {
      // Removal matches on the type, the function and the capture flag, so the passive option need
      // not be repeated.
      for (const type of ['touchstart', 'touchmove', 'touchend', 'touchcancel'] as const) root.removeEventListener(type, onTouch);
    };
  }, [scroller, setZoom]);

  return {
    zoom,
    // Steps from the ref, not the rendered zoom, so two presses before a render add up: 1, 1.5,
    // 2.25.
    zoomIn: () => setZoom(steppedZoom(zoomRef.current, 1)),
    zoomOut: () => setZoom(steppedZoom(zoomRef.current, -1)),
  };
}

/** The width a page takes at zoom 1: the scroller's, less the side gaps, up to `widestFit`. */
function useFitWidth(scroller: React.RefObject<HTMLDivElement | null>): number {
  // Stays 0 until measured, which holds back both the drawing of pages and the opening scroll.
  const [width, setWidth] = useState(0);
  useLayoutEffect(() => {
    const root = scroller.current;
    if (!root) return;
    // A scroller 412 pixels wide gives 396; one of 1200 gives the cap, 900.
    const measure = () => setWidth(Math.max(0, Math.min(widestFit, root.clientWidth - 2 * sideGap)));
    measure();
    // Follows later changes of the scroller's size, such as a rotated phone or a resized window.
    const observer = new ResizeObserver(measure);
    observer.observe(root);
    return () => observer.disconnect();
  }, [scroller]);
  return width;
}

/**
 * Lays out a section for every page of an opened document and decides which ones hold a bitmap.
 * The document is borrowed: PdfViewerPage opened it and closes it. Width flows down from the
 * fitted width times the zoom, and the scroll position flows back as the set of near pages and the
 * current page number.
 */
function PdfPages({ opened, startPage, isArabic, storagePath }: { opened: OpenedDocument; startPage: number; isArabic: boolean; storagePath: string }) {
  const pageCount = opened.doc.numPages;
  // The requested page is known to be at least 1, but the page count is known only here: page 999
  // of 12 opens at 12.
  const first = clampPage(startPage, pageCount);
  const [current, setCurrent] = useState(first);
  // Starts with the opening page and its neighbours, so they can be drawn before the observer
  // first reports. At either end the set may hold 0 or a number past the last page, which matches
  // no section.
  const [near, setNear] = useState<Set<number>>(() => new Set([first - 1, first, first + 1]));
  const [texts, setTexts] = useState<Map<number, string>>(new Map());
  const source = useAtomValue(referenceDocumentsSourceProvider);
  const scroller = useRef<HTMLDivElement | null>(null);
  const fit = useFitWidth(scroller);
  const { zoom, zoomIn, zoomOut } = usePageZoom(scroller);
  // Rounded to whole pixels: a fit of 396 at zoom 1.5 gives 594. The effect in PdfPage compares
  // this number to decide whether to draw again.
  const pageWidth = Math.round(fit * zoom);
  // True until the opening scroll has been made. After that a resize, which changes the fitted
  // width, must not pull the reader back to the first page shown.
  const opening = useRef(true);

  useEffect(() => {
    let live = true;
    // The pages do not wait for their texts. When the texts cannot be read the source answers with
    // an empty map, and the pages are shown without them.
    void source.pageTexts(storagePath).then((t) => live && setTexts(t));
    return () => {
      live = false;
    };
  }, [source, storagePath]);

  // The requested page is scrolled to once the pages have their size.
  useLayoutEffect(() => {
    // With no width yet the sections have no height, so the scroll would go nowhere; the flag
    // stays set and the next measurement tries again.
    if (!opening.current || fit <= 0) return;
    opening.current = false;
    scroller.current?.querySelector<HTMLElement>(`[data-page-number="${first}"]`)?.scrollIntoView({ block: 'start' });
  }, [fit, first]);

  useEffect(() => {
    const root = scroller.current;
    if (!root) return;
    // The margin widens the scroller's box by its own height above and below, so pages get drawn
    // about one screen before they come into view, and dropped once they are further away than
    // that.
    const observer = new IntersectionObserver(
      (entries) => {
        // Entries list just the pages whose state changed, so the new set starts from the previous
        // one. It must be a new object, or React would see no change.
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
    // The observer and the scroll handler find pages by the data-page-number attribute that
    // PdfPage sets; renaming it there would break both, and the opening scroll as well.
    root.querySelectorAll('[data-page-number]').forEach((el) => observer.observe(el));
    let frame = 0;
    const onScroll = () => {
      // Several scroll events within one frame lead to a single measurement, since each cancels
      // the one still pending.
      cancelAnimationFrame(frame);
      frame = requestAnimationFrame(() => {
        const mid = root.getBoundingClientRect().top + root.clientHeight / 2;
        let seen = 1;
        root.querySelectorAll<HTMLElement>('[data-page-number]').forEach((el) => {
          // Sections follow one another in page order, so the last one starting above the middle
          // is the page being read. With tops at -300, 290 and 880 and the middle at 400, that is
          // page 2.
          if (el.getBoundingClientRect().top <= mid) seen = Number(el.dataset.pageNumber);
        });
        setCurrent(seen);
      });
    };
    root.addEventListener('scroll', onScroll, { passive: true });
    // A frame still pending is cancelled too, so it cannot set state after the pages are gone.
    return () => {
      observer.disconnect();
      root.removeEventListener('scroll', onScroll);
      cancelAnimationFrame(frame);
    };
  }, [first, pageCount]);

  const tx = textsFor(pdfViewerTexts, isArabic ? 'ar' : 'fr');
  const pageLabel = (n: number) => tx.pageOf(n, pageCount);
  const zoomButton = {
    width: 48,
    height: 48,
    bgcolor: 'rgba(1,28,64,0.9)',
    color: colors.ink,
    '&:hover': { bgcolor: colors.band },
    '&.Mui-disabled': { bgcolor: 'rgba(1,28,64,0.6)', color: 'rgba(167,235,242,0.4)' },
  };
  // The page indicator and zoom buttons sit outside the scroller, so they stay in place while the
  // pages move; its bottom padding lets the last page scroll clear of them. Each zoom button is
  // wrapped in a span because a disabled button sends no pointer events, and the tooltip needs an
  // element that does.
  return (
    <Box sx={{ position: 'relative', flex: 1, minHeight: 0, display: 'flex', flexDirection: 'column' }}>
      <Box
        ref={scroller}
        data-testid="pdf-pages"
        tabIndex={0}
        aria-label={tx.pages}
        // Left to right like the pages, so that a zoomed page scrolls the same way in both languages.
        dir="ltr"
        // Two fingers zoom the pages (drawn again at their new size), not the whole screen.
        sx={{ flex: 1, overflow: 'auto', py: 2, pb: 10, touchAction: 'pan-x pan-y', '&:focus-visible': { outline: `3px solid ${colors.teal}` } }}
      >
        {/* Pages are drawn left to right whatever the interface language (a canvas follows its element's direction). */}
        <Box style={{ width: pageWidth + 2 * sideGap }} sx={{ mx: 'auto', display: 'flex', flexDirection: 'column', alignItems: 'center', gap: 2 }}>
          {Array.from({ length: pageCount }, (_, i) => i + 1).map((n) => (
            <PdfPage key={n} doc={opened.doc} number={n} width={pageWidth} near={near.has(n)} text={texts.get(n)} label={pageLabel(n)} />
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
      {/* Side by side, tooltips above: neither tooltip covers the other button. */}
      <Box role="group" aria-label={tx.zoomLevel(Math.round(zoom * 100))} sx={{ position: 'absolute', bottom: 8, insetInlineEnd: 12, display: 'flex', gap: 1 }}>
        <Tooltip title={tx.zoomIn} placement="top">
          <span>
            <IconButton aria-label={tx.zoomIn} disabled={zoom >= maxZoom} onClick={zoomIn} sx={zoomButton}>
              <ZoomIn />
            </IconButton>
          </span>
        </Tooltip>
        <Tooltip title={tx.zoomOut} placement="top">
          <span>
            <IconButton aria-label={tx.zoomOut} disabled={zoom <= minZoom} onClick={zoomOut} sx={zoomButton}>
              <ZoomOut />
            </IconButton>
          </span>
        </Tooltip>
      </Box>
    </Box>
  );
}

/** The "path" query key of citation links is not needed: the object's path is read from the checked address. */
export function PdfViewerPage({ documentName, url, page }: { documentName: string; url?: string; page?: string | null }) {
  const isArabic = useAtomValue(isArabicProvider);
  const back = useBack('/dashboard');
  // Memoised because the URL object is a dependency of the effects below: a new object at every
  // render would close the document and load it again each time.
  const safe = useMemo(() => safeDocumentUrl(url, documentUrlRule()), [url]);
  const documents = useAtomValue(referenceDocumentsSourceProvider);
  const [title, setTitle] = useState<string | null>(null);
  // The document's title as the library names it; its file name until that is known (or when it has none).
  const name = title ?? displayName(documentName);
  const [load, setLoad] = useState<LoadState>({ state: 'loading' });
  // Raising this number is how the retry button runs the loading effect again with the same
  // address.
  const [attempt, setAttempt] = useState(0);
  // Concerns the button that opens the document elsewhere, not the loading: it shows the pressed
  // state for two seconds.
  const [opened, setOpened] = useState(false);
  const openedTimer = useRef<ReturnType<typeof setTimeout> | null>(null);
  const tx = useTexts(pdfViewerTexts);

  // This effect owns the document it opens and gives it to PdfPages through the load state. A
  // refused address is never fetched.
  useEffect(() => {
    if (!safe) return;
    let live = true;
    let doc: OpenedDocument | null = null;
    // After a retry the state still holds the earlier error; setting it back shows the spinner
    // again.
    setLoad({ state: 'loading' });
    openPdf(safe.href).then(
      (d) => {
        doc = d;
        if (live) setLoad({ state: 'ready', opened: d });
      },
      (e: unknown) => {
        debugLog(`❌ Error loading document ${documentName}: ${errorText(e)}`);
        // An attempt that has been replaced may still fail later; its error is logged but must not
        // cover the state of the newer one.
        if (live) setLoad({ state: 'error', message: errorText(e) });
      },
    );
    return () => {
      live = false;
      doc?.close();
    };
  }, [safe, attempt, documentName]);

  // Looked up apart from the loading, so a slow or failed title never delays the pages. The key is
  // the object's path taken from the checked address.
  useEffect(() => {
    if (!safe) return;
    let live = true;
    void documents.title(storagePathOf(safe)).then((t) => live && setTitle(t));
    return () => {
      live = false;
    };
  }, [documents, safe]);

  // Leaving within the two seconds would otherwise let the timer set state on a screen that is
  // gone.
  useEffect(() => () => {
    if (openedTimer.current) clearTimeout(openedTimer.current);
  }, []);

  const openInBrowser = useCallback(async () => {
    if (safe) await launchExternalUrl(safe.href);
  }, [safe]);

  // The guard keeps a double press from launching the address twice. The button becomes usable
  // again after two seconds whether or not the launch worked, since its outcome is not awaited.
  const openDocument = () => {
    if (opened) return;
    setOpened(true);
    void openInBrowser();
    openedTimer.current = setTimeout(() => setOpened(false), 2000);
  };

  const headerButton = { width: 48, height: 48, color: colors.ink };
  const font = isArabic ? FontFamilies.tajawal : FontFamilies.inter;
  // Shared layout for the states that show no document: refused address, loading and error.
  const centre = (children: React.ReactNode) => (
    <Box sx={{ flex: 1, display: 'flex', flexDirection: 'column', alignItems: 'center', justifyContent: 'center', gap: 1.5, px: 3, textAlign: 'center', color: colors.ink, fontFamily: font }}>{children}</Box>
  );

  let body: React.ReactNode;
  // The refused address is tested first: loading never starts for it, so the load state would stay
  // at loading and the spinner would never end.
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
    // Text that is not a whole number of at least 1 opens page 1; the upper end is handled in
    // PdfPages, where the page count is known.
    body = <PdfPages opened={load.opened} startPage={requestedPage(page)} isArabic={isArabic} storagePath={storagePathOf(safe)} />;
  }

  // Covers the whole window with a column: the header keeps its height and the body takes the
  // rest, which gives the scroller of the pages a bounded height to scroll in.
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
          {/* The title takes its own direction (a French title is cut at its end in the Arabic header), aligned with the header's start. */}
          <Typography component="h1" noWrap dir="auto" style={{ textAlign: isArabic ? 'right' : 'left' }} sx={{ fontSize: 15, fontWeight: 700, fontFamily: font, color: colors.ink }}>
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
                // Unlike the button in the error view, this one has no two-second pause: each
                // press launches the address.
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

/**
 * The key joins the name and the whole query, so any change of either mounts a fresh screen. A
 * link to another page of the same document needs this, because the opening scroll is made once
 * per mount; the cost is that the document is loaded again.
 */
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
