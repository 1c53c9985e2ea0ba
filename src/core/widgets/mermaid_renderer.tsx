// MermaidRenderer: draws a Mermaid mind map in a sandboxed frame (scripts only, opaque origin).
// The frame talks back over postMessage ("MindmapBridge": the label of a tapped node); messages of
// any other window are ignored. The frame is created only when the box comes near the viewport.
import { useEffect, useMemo, useRef, useState } from 'react';
import Box from '@mui/material/Box';
import LinearProgress from '@mui/material/LinearProgress';
import { debugLog } from '../utils/debug_log';
import { withOpacity } from '../theme/kaviro_colors';
import { buildMermaidPage, diagramColors, labelMatchKey, mindmapCodeFromTree, type PageAssets, type TreeNode } from './mermaid_page';

// The page's scripts and inlined fonts load with the first diagram, not with the screen.
let assetsLoad: Promise<PageAssets> | null = null;
function loadAssets(): Promise<PageAssets> {
  assetsLoad ??= import('./mermaid_assets').then((m) => {
    const assets = m.diagramPageAssets();
    keepForOffline([assets.mermaidScriptUrl, assets.panZoomScriptUrl]);
    return assets;
  });
  return assetsLoad;
}

/**
 * The sandboxed frame has an opaque origin, so the service worker never sees its script requests:
 * the page asks for the same files once, through the worker, which keeps them from this first use.
 */
function keepForOffline(urls: string[]): void {
  if (typeof navigator === 'undefined' || !navigator.serviceWorker?.controller) return;
  for (const url of urls) void fetch(url).catch(() => undefined);
}

export interface MermaidRendererProps {
  /** Mermaid text to draw (a mind map; other text is drawn under a "mindmap" first line). */
  code: string;
  /** Optional node tree; when given, the code is generated from it and nodes open and close on tap. */
  tree?: TreeNode | null;
  /** Height of the box; absent, the box fills its parent's height. */
  height?: number | string;
  /** Dark colours (follows the app's theme when the caller passes `useIsDark()`). */
  dark: boolean;
  /** Accessible name of the diagram frame. */
  title?: string;
  /** Called when the page has drawn the diagram (or gave up with its error line). */
  onRendered?: (result: 'drawn' | 'error') => void;
}

function newNonce(): string {
  const bytes = new Uint8Array(16);
  crypto.getRandomValues(bytes);
  return Array.from(bytes, (b) => b.toString(16).padStart(2, '0')).join('');
}

/** True once the element has come within `margin` of the viewport (and from then on). */
function useNearViewport(ref: React.RefObject<HTMLElement | null>, margin = '400px'): boolean {
  const [near, setNear] = useState(false);
  useEffect(() => {
    const el = ref.current;
    if (!el || near) return;
    if (typeof IntersectionObserver === 'undefined') {
      setNear(true);
      return;
    }
    const io = new IntersectionObserver(
      (entries) => {
        if (entries.some((e) => e.isIntersecting)) setNear(true);
      },
      { rootMargin: margin },
    );
    io.observe(el);
    return () => io.disconnect();
  }, [ref, margin, near]);
  return near;
}

export function MermaidRenderer({ code, tree, height, dark, title, onRendered }: MermaidRendererProps) {
  const boxRef = useRef<HTMLDivElement | null>(null);
  const frameRef = useRef<HTMLIFrameElement | null>(null);
  const near = useNearViewport(boxRef);
  const [assets, setAssets] = useState<PageAssets | null>(null);
  const [assetsError, setAssetsError] = useState<string | null>(null);
  useEffect(() => {
    if (!near || assets) return;
    let live = true;
    loadAssets().then(
      (a) => live && setAssets(a),
      (e: unknown) => live && setAssetsError(`WebView not available: ${String(e)}`),
    );
    return () => {
      live = false;
    };
  }, [near, assets]);
  const openKeys = useRef<Set<string>>(new Set());
  const generated = useRef(false);
  const [treeVersion, setTreeVersion] = useState(0);
  const [loading, setLoading] = useState(true);
  const onRenderedRef = useRef(onRendered);
  useEffect(() => {
    onRenderedRef.current = onRendered;
  }, [onRendered]);

  const treeCode = useMemo(() => {
    if (!tree) return null;
    void treeVersion;
    const result = mindmapCodeFromTree(tree, openKeys.current, !generated.current);
    generated.current = true;
    return result;
  }, [tree, treeVersion]);
  const currentCode = treeCode ? treeCode.code : code;

  const page = useMemo((): { doc: string | null; error: string | null } => {
    if (!near || !assets) return { doc: null, error: null };
    try {
      return { doc: buildMermaidPage(currentCode, dark, assets, newNonce()), error: null };
    } catch (e) {
      return { doc: null, error: `WebView not available: ${String(e)}` };
    }
  }, [near, assets, currentCode, dark]);
  const srcDoc = page.doc;
  const [loadError, setError] = useState<string | null>(null);
  const error = page.error ?? assetsError ?? loadError;

  const [shownDoc, setShownDoc] = useState<string | null>(null);
  if (srcDoc !== shownDoc) {
    setShownDoc(srcDoc);
    setLoading(true);
  }

  useEffect(() => {
    const onMessage = (event: MessageEvent) => {
      if (!frameRef.current || event.source !== frameRef.current.contentWindow) return;
      const data: unknown = event.data;
      if (typeof data !== 'object' || data === null) return;
      const { channel, label, text } = data as { channel?: unknown; label?: unknown; text?: unknown };
      if (channel === 'MindmapLog' && typeof text === 'string') debugLog(text);
      else if (channel === 'MindmapRendered') onRenderedRef.current?.('drawn');
      else if (channel === 'MindmapError') onRenderedRef.current?.('error');
      else if (channel === 'MindmapBridge' && typeof label === 'string' && treeCode) {
        const key = treeCode.keysByLabel.get(labelMatchKey(label));
        if (key === undefined) return;
        if (openKeys.current.has(key)) openKeys.current.delete(key);
        else openKeys.current.add(key);
        setTreeVersion((v) => v + 1);
      }
    };
    window.addEventListener('message', onMessage);
    return () => window.removeEventListener('message', onMessage);
  }, [treeCode]);

  const colors = diagramColors(dark);
  return (
    <Box
      ref={boxRef}
      data-testid="mermaid-renderer"
      sx={{
        position: 'relative',
        width: '100%',
        height: height ?? '100%',
        bgcolor: colors.background,
        border: `2px solid ${withOpacity('#B5903C', 0.4)}`,
        borderRadius: '20px',
        overflow: 'hidden',
      }}
    >
      {error ? (
        <Box sx={{ display: 'flex', height: '100%', alignItems: 'center', justifyContent: 'center', color: '#ff5252', p: 2, textAlign: 'center' }}>
          {error}
        </Box>
      ) : srcDoc ? (
        <iframe
          ref={frameRef}
          title={title ?? 'Mindmap'}
          sandbox="allow-scripts"
          srcDoc={srcDoc}
          onLoad={() => setLoading(false)}
          onError={() => {
            setError('WebView Error: the page could not be loaded');
            setLoading(false);
          }}
          style={{ border: 0, width: '100%', height: '100%', display: 'block', background: 'transparent' }}
        />
      ) : null}
      {loading && !error && (
        <LinearProgress sx={{ position: 'absolute', top: 0, left: 0, right: 0, height: 2 }} aria-hidden />
      )}
    </Box>
  );
}

export default MermaidRenderer;
