// MindmapTreeView: a mind map drawn natively from a node tree (no frame). The root sits at the top,
// branches below it, laid out right to left; each node with children opens and closes them. The
// tree is a WAI-ARIA tree: every node is a focusable tree item with its expanded state, Enter or
// Space toggles, the arrow keys move between the shown items and open or close them.
import { useCallback, useEffect, useMemo, useRef, useState, useSyncExternalStore } from 'react';
import type { KeyboardEvent as ReactKeyboardEvent, PointerEvent as ReactPointerEvent, WheelEvent as ReactWheelEvent } from 'react';
import Box from '@mui/material/Box';
import Collapse from '@mui/material/Collapse';
import IconButton from '@mui/material/IconButton';
import Tooltip from '@mui/material/Tooltip';
import ExpandMoreIcon from '@mui/icons-material/ExpandMore';
import ZoomInIcon from '@mui/icons-material/ZoomIn';
import ZoomOutIcon from '@mui/icons-material/ZoomOut';
import CenterFocusStrongIcon from '@mui/icons-material/CenterFocusStrong';
import UnfoldMoreIcon from '@mui/icons-material/UnfoldMore';
import UnfoldLessIcon from '@mui/icons-material/UnfoldLess';
import { withOpacity } from '../theme/kaviro_colors';
import { widgetTexts } from './widget_texts';
import {
  MindmapExpandController,
  branchColor,
  clampScale,
  levelStyle,
  mindmapChildren,
  mindmapNodeText,
  mindmapRoot,
  paletteColor,
  zoomedScale,
  type MindmapNode,
} from './mindmap_tree';

/**
 * Open state belongs to each level and is kept by position, not by node: passing another `tree`
 * redraws the texts but leaves a level that is still mounted open or closed as it was.
 */
export interface MindmapTreeViewProps {
  /** Any value: a map is the root node; anything else shows one node named `fallbackRootText`. */
  tree: unknown;
  /** Dark colours. */
  dark: boolean;
  /** Height of the view; absent, it fills its parent. */
  height?: number | string;
  /** Labels of the control bar, in the interface language (defaults are French). */
  labels?: Partial<MindmapControlLabels>;
}

/**
 * The five button labels serve as tooltip, accessible name and React key at once, so they have to
 * differ from one another. `tree` names the tree itself.
 */
export interface MindmapControlLabels {
  zoomIn: string;
  zoomOut: string;
  reset: string;
  expandAll: string;
  collapseAll: string;
  tree: string;
}

/** The labels a caller does not give. */
const defaultLabels: MindmapControlLabels = {
  zoomIn: widgetTexts.treeZoomIn.fr,
  zoomOut: widgetTexts.treeZoomOut.fr,
  reset: widgetTexts.treeReset.fr,
  expandAll: widgetTexts.treeExpandAll.fr,
  collapseAll: widgetTexts.treeCollapseAll.fr,
  tree: widgetTexts.treeLabel.fr,
};

/**
 * Time a group of children takes to open or close; closed children leave the DOM only once it has
 * run out.
 */
const animationMs = 220;

/**
 * Subscribes a level to the shared force. The snapshot is the stamp and not the force: a second
 * expand-all leaves 'expand' as it was, and a snapshot of that value would cause no render.
 */
function useForce(controller: MindmapExpandController) {
  // Kept stable between renders, since `useSyncExternalStore` unsubscribes and subscribes again
  // whenever it gets a new function.
  const subscribe = useCallback((l: () => void) => controller.subscribe(l), [controller]);
  const stamp = useSyncExternalStore(subscribe, () => controller.stamp);
  return { force: controller.value, stamp };
}

interface LevelProps {
  node: MindmapNode;
  depth: number;
  /**
   * Index of the root's child this level descends from, handed down unchanged so that a whole
   * branch keeps one hue. Under the root's third child it is 2, so that child gets #EF6C00 and
   * deeper nodes get lighter tints of it.
   */
  branch: number;
  dark: boolean;
  /**
   * One instance for the whole tree; a level with its own would miss expand-all and collapse-all.
   */
  controller: MindmapExpandController;
}

/**
 * Draws one node and, while it is open, calls itself for each child with the depth raised by one.
 * Closed children are unmounted, so depth costs nothing until it is opened, but the open state
 * below a closed node is lost.
 */
function TreeLevel({ node, depth, branch, dark, controller }: LevelProps) {
  const children = useMemo(() => mindmapChildren(node), [node]);
  const text = useMemo(() => mindmapNodeText(node), [node]);
  const hasChildren = children.length > 0;
  // Only the root starts open. A node the user closes and opens again therefore shows its children
  // closed, however far they were open before.
  const [open, setOpen] = useState(depth === 0);
  const { force, stamp } = useForce(controller);
  const style = levelStyle(depth, dark);
  const colour = branchColor(depth, branch, dark);
  // Connectors take the plain palette colour of the branch, not the lightened box colour. The root
  // has branch 0, so the lines right under it use the first palette entry.
  const line = withOpacity(paletteColor(branch), style.lineOpacity);

  // Brings this level in line with the shared force. Expand-all works as a cascade: opening a
  // level mounts its children, which start closed, find the force still set and open in turn. The
  // force must therefore stay set after the first levels have followed it.
  useEffect(() => {
    if (force === null || !hasChildren) return;
    const wanted = force === 'expand';
    if (wanted === open) return;
    // Waiting for the next frame lets a freshly mounted level be drawn closed before it opens. The
    // cleanup cancels a frame still pending if the force or the open state changes first, or if
    // the level unmounts.
    const frame = requestAnimationFrame(() => setOpen(wanted));
    return () => cancelAnimationFrame(frame);
  }, [force, stamp, open, hasChildren]);

  // Clearing the force is part of the toggle. After expand-all, closing a node with 'expand' still
  // set would make the effect above see a difference and open it again on the next frame. Leaves
  // return early and leave the force alone.
  const toggle = () => {
    if (!hasChildren) return;
    setOpen((o) => !o);
    controller.resetForce();
  };

  const onKeyDown = (e: ReactKeyboardEvent<HTMLDivElement>) => {
    // Closed groups are not in the DOM, so the tree items in document order are the shown nodes
    // from top to bottom, parents before their children. The list is read anew at each key press
    // because any toggle changes it.
    const tree = e.currentTarget.closest('[role="tree"]');
    const items = tree ? Array.from(tree.querySelectorAll<HTMLElement>('[role="treeitem"]')) : [];
    const index = items.indexOf(e.currentTarget);
    // The opening arrow points the way the text runs. The view sets its tree to rtl, so ArrowLeft
    // opens and ArrowRight closes there.
    const rtl = getComputedStyle(e.currentTarget).direction === 'rtl';
    const openKey = rtl ? 'ArrowLeft' : 'ArrowRight';
    const closeKey = rtl ? 'ArrowRight' : 'ArrowLeft';
    let handled = true;
    // At either end the index falls outside the list, the lookup gives undefined and focus stays
    // put. The key still counts as handled.
    if (e.key === 'Enter' || e.key === ' ') toggle();
    else if (e.key === 'ArrowDown') items[index + 1]?.focus();
    else if (e.key === 'ArrowUp') items[index - 1]?.focus();
    else if (e.key === 'Home') items[0]?.focus();
    else if (e.key === 'End') items[items.length - 1]?.focus();
    else if (e.key === openKey && hasChildren && !open) toggle();
    else if (e.key === closeKey && hasChildren && open) toggle();
    else handled = false;
    // Keeps handled arrows, Space, Home and End from scrolling the page. Other keys, Tab among
    // them, pass through, as does an opening arrow on a node that is already open.
    if (handled) {
      e.preventDefault();
      e.stopPropagation();
    }
  };

  // The group of children is a sibling of the tree item, not inside it; nested, a click on a child
  // would bubble up and toggle its parents too. As nesting does not show the depth, `aria-level`
  // states it. The horizontal connector appears from two children on.
  return (
    <Box sx={{ display: 'flex', flexDirection: 'column', alignItems: 'center', px: '12px', py: '8px' }} role="none">
      <Box
        role="treeitem"
        tabIndex={0}
        aria-level={depth + 1}
        aria-expanded={hasChildren ? open : undefined}
        aria-label={text}
        data-depth={depth}
        onClick={toggle}
        onKeyDown={onKeyDown}
        sx={{
          position: 'relative',
          bgcolor: colour,
          borderRadius: `${style.radius}px`,
          boxShadow: `0 2px ${style.shadowBlur}px rgba(0,0,0,${style.shadowOpacity.toFixed(3)})`,
          px: `${style.paddingX}px`,
          py: `${style.paddingY}px`,
          minWidth: style.minWidth,
          maxWidth: style.maxWidth,
          minHeight: 48,
          boxSizing: 'border-box',
          display: 'flex',
          flexDirection: 'column',
          alignItems: 'center',
          justifyContent: 'center',
          cursor: hasChildren ? 'pointer' : 'default',
          outline: 'none',
          '&:focus-visible': { boxShadow: `0 0 0 3px ${dark ? '#A7EBF2' : '#011C40'}` },
        }}
      >
        {depth === 0 && (
          <Box
            aria-hidden
            sx={{
              position: 'absolute',
              inset: 0,
              display: 'flex',
              alignItems: 'center',
              justifyContent: 'center',
              fontFamily: 'Cairo',
              fontSize: 10,
              fontWeight: 900,
              color: 'rgba(0,0,0,0.08)',
              pointerEvents: 'none',
            }}
          >
            {widgetTexts.watermark.ar}
          </Box>
        )}
        <Box
          component="span"
          dir="auto"
          sx={{
            position: 'relative',
            fontFamily: 'Cairo',
            fontSize: style.fontSize,
            fontWeight: style.fontWeight,
            lineHeight: 1.15,
            color: '#000',
            textAlign: 'center',
            overflowWrap: 'anywhere',
          }}
        >
          {text}
        </Box>
        {hasChildren && (
          <Box
            aria-hidden
            sx={{
              mt: '4px',
              width: style.toggleSize,
              height: style.toggleSize,
              borderRadius: '50%',
              bgcolor: 'rgba(0,0,0,0.08)',
              display: 'flex',
              alignItems: 'center',
              justifyContent: 'center',
            }}
          >
            <ExpandMoreIcon
              sx={{
                fontSize: style.chevronSize,
                color: '#000',
                transform: open ? 'rotate(0deg)' : 'rotate(-90deg)',
                transition: 'transform 200ms',
              }}
            />
          </Box>
        )}
      </Box>
      {hasChildren && (
        <Collapse in={open} timeout={animationMs} easing="ease-in-out" unmountOnExit>
          <Box sx={{ display: 'flex', flexDirection: 'column', alignItems: 'center' }} role="group">
            <Box sx={{ width: '2px', height: 20, bgcolor: line }} />
            <Box sx={{ position: 'relative', display: 'flex', flexDirection: 'row', alignItems: 'flex-start' }}>
              {children.length >= 2 && (
                <Box sx={{ position: 'absolute', top: 0, insetInline: '20px', height: '2px', bgcolor: line }} />
              )}
              {children.map((child, i) => (
                <Box key={i} sx={{ display: 'flex', flexDirection: 'column', alignItems: 'center' }} role="none">
                  <Box sx={{ width: '2px', height: 12, bgcolor: line }} />
                  <TreeLevel
                    node={child}
                    depth={depth + 1}
                    branch={depth === 0 ? i : branch}
                    dark={dark}
                    controller={controller}
                  />
                </Box>
              ))}
            </Box>
          </Box>
        </Collapse>
      )}
    </Box>
  );
}

/**
 * Pan in CSS pixels plus the scale. The style applies the translation outside the scaling, so a 10
 * px drag moves the map 10 px at any zoom.
 */
interface Transform {
  x: number;
  y: number;
  scale: number;
}

/**
 * Farthest pan from the start position on either axis: from 2490, a drag of 30 stops at 2500.
 */
const boundary = 2500;

function clampPan(v: number): number {
  return Math.max(-boundary, Math.min(boundary, v));
}

export function MindmapTreeView({ tree, dark, height, labels }: MindmapTreeViewProps) {
  const text = { ...defaultLabels, ...labels };
  // Some inputs make `mindmapRoot` build a new object on each call. Keeping the result spares
  // every level from reading its children and text again each time a pan or zoom renders the view.
  const root = useMemo(() => mindmapRoot(tree), [tree]);
  // Created once for the life of the view; the initializer function keeps later renders from
  // building another.
  const [controller] = useState(() => new MindmapExpandController());
  const [transform, setTransform] = useState<Transform>({ x: 0, y: 0, scale: 1 });
  // Last known position of each pressed pointer, by its id. A ref, since recording a position
  // needs no render of its own.
  const pointers = useRef(new Map<number, { x: number; y: number }>());
  // Finger distance and scale at the moment the second pointer went down; null outside a pinch.
  const pinch = useRef<{ distance: number; scale: number } | null>(null);

  // A button step also drops the pan and brings the root back to the top centre, unlike pinch and
  // wheel, which keep it. From scale 1 a step in gives 1.15; from 2.95 it stops at 3.
  const zoom = (direction: 1 | -1) => setTransform((t) => ({ x: 0, y: 0, scale: zoomedScale(t.scale, direction) }));
  // Touches pan and zoom only; open nodes stay open.
  const reset = () => setTransform({ x: 0, y: 0, scale: 1 });

  const onPointerDown = (e: ReactPointerEvent<HTMLDivElement>) => {
    // A press on the control bar is not recorded, so the moves that follow it find no entry and
    // cannot drag the map.
    if ((e.target as HTMLElement).closest('[data-mindmap-controls]')) return;
    pointers.current.set(e.pointerId, { x: e.clientX, y: e.clientY });
    if (pointers.current.size === 2) {
      const [a, b] = [...pointers.current.values()];
      pinch.current = { distance: Math.hypot(a.x - b.x, a.y - b.y), scale: transform.scale };
    }
  };
  const onPointerMove = (e: ReactPointerEvent<HTMLDivElement>) => {
    const prev = pointers.current.get(e.pointerId);
    // Moves of a pointer that was never pressed here, such as a hovering mouse, end at this point.
    if (!prev) return;
    const next = { x: e.clientX, y: e.clientY };
    pointers.current.set(e.pointerId, next);
    if (pointers.current.size === 2 && pinch.current) {
      const [a, b] = [...pointers.current.values()];
      const d = Math.hypot(a.x - b.x, a.y - b.y);
      const start = pinch.current;
      // Scales from the start of the pinch, not from the last move: fingers going from 100 to 150
      // px apart at scale 1 give 1.5, and returning to 100 gives 1 again even if the limit was hit
      // between. The floor of 1 avoids dividing by zero when both pointers start on the same spot.
      setTransform((t) => ({ ...t, scale: clampScale((start.scale * d) / Math.max(1, start.distance)) }));
    } else if (pointers.current.size === 1 && (e.buttons & 1 || e.pointerType !== 'mouse')) {
      // One pointer pans by its change since the last event. A mouse must still hold its main
      // button, while touch and pen need no such check. With three pointers down, neither branch
      // runs.
      const dx = next.x - prev.x;
      const dy = next.y - prev.y;
      if (dx !== 0 || dy !== 0) setTransform((t) => ({ ...t, x: clampPan(t.x + dx), y: clampPan(t.y + dy) }));
    }
  };
  // Serves cancelled pointers as well. When one finger of a pinch lifts, the other goes on panning
  // without a jump, because its position was kept current during the pinch.
  const onPointerUp = (e: ReactPointerEvent<HTMLDivElement>) => {
    pointers.current.delete(e.pointerId);
    if (pointers.current.size < 2) pinch.current = null;
  };
  const onWheel = (e: ReactWheelEvent<HTMLDivElement>) => {
    // A plain wheel is left to the page. Browsers also report a trackpad pinch as a wheel event
    // with ctrl set, so that gesture zooms too.
    if (!e.ctrlKey && !e.metaKey) return;
    // The two factors are inverses, so a notch in and a notch out cancel: 1 to 1.1 and back to 1,
    // unless a limit cuts one short.
    setTransform((t) => ({ ...t, scale: clampScale(t.scale * (e.deltaY < 0 ? 1.1 : 1 / 1.1)) }));
  };

  // The first three actions change the transform; the last two go through the controller and leave
  // pan and zoom as they are.
  const controls: Array<{ label: string; icon: React.ReactNode; action: () => void }> = [
    { label: text.zoomIn, icon: <ZoomInIcon sx={{ fontSize: 16 }} />, action: () => zoom(1) },
    { label: text.zoomOut, icon: <ZoomOutIcon sx={{ fontSize: 16 }} />, action: () => zoom(-1) },
    { label: text.reset, icon: <CenterFocusStrongIcon sx={{ fontSize: 16 }} />, action: reset },
    { label: text.expandAll, icon: <UnfoldMoreIcon sx={{ fontSize: 16 }} />, action: () => controller.expandAll() },
    { label: text.collapseAll, icon: <UnfoldLessIcon sx={{ fontSize: 16 }} />, action: () => controller.collapseAll() },
  ];

  // `touchAction: 'none'` keeps the browser from claiming touch moves for scrolling, which would
  // cancel the pointers mid-drag. The layer around the surface lets presses through, so dragging
  // also works beside the tree. The control bar comes last, which puts it above the map, and its
  // own ltr keeps the button order apart from the tree's rtl.
  return (
    <Box
      data-testid="mindmap-tree-view"
      data-scale={transform.scale}
      sx={{
        position: 'relative',
        width: '100%',
        height: height ?? '100%',
        minHeight: 240,
        overflow: 'hidden',
        touchAction: 'none',
        userSelect: 'none',
        bgcolor: dark ? '#011C40' : '#FFFFFF',
      }}
      onPointerDown={onPointerDown}
      onPointerMove={onPointerMove}
      onPointerUp={onPointerUp}
      onPointerCancel={onPointerUp}
      onWheel={onWheel}
    >
      <Box
        aria-hidden
        sx={{
          position: 'absolute',
          top: 24,
          left: 0,
          right: 0,
          textAlign: 'center',
          fontFamily: 'Cairo',
          fontSize: 32,
          fontWeight: 900,
          letterSpacing: '2px',
          color: withOpacity(dark ? '#FFFFFF' : '#7A5208', 0.1),
          pointerEvents: 'none',
        }}
      >
        {widgetTexts.wideWatermark.ar}
      </Box>
      <Box sx={{ position: 'absolute', inset: 0, display: 'flex', justifyContent: 'center', alignItems: 'flex-start', pointerEvents: 'none' }}>
        <Box
          data-testid="mindmap-surface"
          sx={{
            flexShrink: 0,
            width: 'max-content',
            transform: `translate(${transform.x}px, ${transform.y}px) scale(${transform.scale})`,
            transformOrigin: 'top center',
            p: '150px 200px',
            pointerEvents: 'auto',
          }}
        >
          <Box role="tree" aria-label={text.tree} dir="rtl" sx={{ display: 'inline-flex' }}>
            <TreeLevel node={root} depth={0} branch={0} dark={dark} controller={controller} />
          </Box>
        </Box>
      </Box>
      <Box
        data-mindmap-controls
        dir="ltr"
        sx={{ position: 'absolute', inset: 'auto auto 12px 16px', display: 'flex', gap: '6px' }}
      >
        {controls.map((c) => (
          <Tooltip key={c.label} title={c.label}>
            <IconButton
              aria-label={c.label}
              onClick={c.action}
              sx={{
                width: 48,
                height: 48,
                borderRadius: '12px',
                bgcolor: dark ? 'rgba(255,255,255,0.12)' : 'rgba(1,28,64,0.08)',
                color: dark ? '#FFFFFF' : '#011C40',
                '&:hover': { bgcolor: dark ? 'rgba(255,255,255,0.2)' : 'rgba(1,28,64,0.14)' },
              }}
            >
              {c.icon}
            </IconButton>
          </Tooltip>
        ))}
      </Box>
    </Box>
  );
}

export default MindmapTreeView;
