// The self-contained HTML page that draws a Mermaid mind map inside a sandboxed frame, and the
// mind-map code written from a node tree. Pure functions: no DOM, so they run in Node tests.
import { widgetTexts } from './widget_texts';

export interface DiagramColors {
  background: string;
  label: string;
  nodeBkg: string;
  mainBkg: string;
}

export function diagramColors(dark: boolean): DiagramColors {
  return dark
    ? { background: '#021C40', label: '#F8F9FA', nodeBkg: '#023859', mainBkg: '#021C40' }
    : { background: '#FFFFFF', label: '#111827', nodeBkg: '#FFFFFF', mainBkg: '#FFFFFF' };
}

/** Relative luminance of a `#RRGGBB` colour (WCAG 2). */
function relativeLuminance(hex: string): number {
  const m = /^#([0-9a-f]{2})([0-9a-f]{2})([0-9a-f]{2})$/i.exec(hex);
  if (!m) throw new Error(`not a #RRGGBB colour: ${hex}`);
  const [r, g, b] = [m[1], m[2], m[3]].map((h) => {
    const c = parseInt(h, 16) / 255;
    return c <= 0.03928 ? c / 12.92 : ((c + 0.055) / 1.055) ** 2.4;
  });
  return 0.2126 * r + 0.7152 * g + 0.0722 * b;
}

/** WCAG contrast ratio of two `#RRGGBB` colours (1 to 21). */
export function contrastRatio(a: string, b: string): number {
  const [hi, lo] = [relativeLuminance(a), relativeLuminance(b)].sort((x, y) => y - x);
  return (hi + 0.05) / (lo + 0.05);
}

/** The two label colours a node may use: white and the theme's ink. */
const labelOnFill = ['#FFFFFF', '#1A1A2E'] as const;

/** The label colour for a node fill: white when it reads at 4.5:1 or better, else the ink. */
export function labelColorOn(fill: string): string {
  return contrastRatio(labelOnFill[0], fill) >= 4.5 ? labelOnFill[0] : labelOnFill[1];
}

/**
 * Node fills: the root teal, then the branches in turn gold, purple, blue and teal. The blue is the
 * theme's tertiary blue: the lighter #5A80B5 reads under 4.5:1 with white and with dark ink alike.
 * The library darkens any fill handed to it as a theme variable (by 25 in light mode, 75 in dark),
 * which is what turned these fills into navy and plum under dark labels; the page sets them itself.
 */
export const mindmapRootFill = '#2E7F94';
export const mindmapBranchFills = ['#B5903C', '#8B5AB5', '#1565C0', '#2E7F94'] as const;

/**
 * CSS of the mind map's node fills and label colours, one rule per branch (the library numbers
 * branches from 0, the root is "section-root"; it has up to 11 branch colours and then repeats).
 */
export function mindmapNodeCss(): string {
  const rule = (sel: string, fill: string) => {
    const label = labelColorOn(fill);
    const shapes = ['rect', 'path', 'circle', 'polygon'].map((s) => `.mindmap-node${sel} ${s}`).join(',');
    const labels = ['text', 'tspan', 'foreignObject div', 'foreignObject span', 'foreignObject p'].map((s) => `.mindmap-node${sel} ${s}`).join(',');
    return `${shapes}{fill:${fill}!important}\n${labels}{fill:${label}!important;color:${label}!important;-webkit-text-fill-color:${label}!important}`;
  };
  const rules = [rule('.section-root', mindmapRootFill)];
  for (let i = 0; i < 11; i++) rules.push(rule(`.section-${i}`, mindmapBranchFills[i % mindmapBranchFills.length]));
  return rules.join('\n');
}

/** Font size of the labels, in diagram units. */
export const labelPx = 17;
/**
 * Smallest on-screen label size (CSS px) of the first view: a map that fits its frame only with
 * smaller labels (a phone) opens at this size on its root, and is panned and zoomed from there.
 */
export const legibleLabelPx = 13;

/** Mermaid theme variables of the page (fixed ones and those that follow the theme). */
export function themeVariables(dark: boolean): Record<string, string> {
  const c = diagramColors(dark);
  return {
    primaryColor: '#2E7F94',
    secondaryColor: '#B5903C',
    tertiaryColor: '#8B5AB5',
    quaternaryColor: '#5A80B5',
    primaryTextColor: '#FFFFFF',
    secondaryTextColor: '#FFFFFF',
    tertiaryTextColor: '#FFFFFF',
    quaternaryTextColor: '#FFFFFF',
    nodeTextColor: '#FFFFFF',
    primaryBorderColor: '#7A5208',
    lineColor: '#7A5208',
    fontSize: `${labelPx}px`,
    fontFamily: 'Cairo, system-ui, Arial, sans-serif',
    background: c.background,
    nodeBkg: c.nodeBkg,
    mainBkg: c.mainBkg,
  };
}

/**
 * The code the page draws: mind-map code as given, anything else under a "mindmap" first line, and
 * a single "Empty Mindmap" node for empty code. Angle brackets become "‹" "›" so that no label can
 * turn into an HTML element (the library's strict level still builds elements from label markup).
 */
export function pageDiagramCode(code: string): string {
  const safe = code.replace(/</g, '‹').replace(/>/g, '›');
  if (safe.trim() === '') return 'mindmap\n  Empty Mindmap';
  if (safe.trim().startsWith('mindmap')) return safe;
  return `mindmap\n${safe}`;
}

export function escapeHtml(text: string): string {
  return text
    .replace(/&/g, '&amp;')
    .replace(/</g, '&lt;')
    .replace(/>/g, '&gt;')
    .replace(/"/g, '&quot;')
    .replace(/'/g, '&#39;');
}

/** A label as it may stand in mind-map code. */
export function cleanMindmapLabel(label: string): string {
  return label
    .replace(/"/g, "'")
    .replace(/\(/g, '[')
    .replace(/\)/g, ']')
    .replace(/&/g, 'and')
    .replace(/</g, '‹')
    .replace(/>/g, '›')
    .replace(/:/g, ' -')
    .trim();
}

export type TreeNode = Record<string, unknown>;

function isTreeNode(value: unknown): value is TreeNode {
  return typeof value === 'object' && value !== null && !Array.isArray(value);
}

function present(value: unknown): value is string | number | boolean {
  return value !== null && value !== undefined;
}

/** The label of a node of the renderer's tree mode (before cleaning). */
export function treeNodeLabel(node: TreeNode): string {
  for (const key of ['text', 'label', 'title', 'content']) {
    const v = node[key];
    if (present(v) && String(v) !== '') return String(v);
  }
  for (const [key, v] of Object.entries(node)) {
    if (key !== 'id' && typeof v === 'string' && v.length > 5) return v;
  }
  return '...';
}

function treeNodeKey(node: TreeNode, label: string): string {
  return present(node.id) ? String(node.id) : label;
}

function treeChildren(node: TreeNode): unknown[] {
  return Array.isArray(node.children) ? node.children : [];
}

/** Reduces a drawn label to the form used to match a tapped node back to its key. */
export function labelMatchKey(drawn: string): string {
  return drawn
    .replace(/^\+\s*/, '')
    .replace(/\s+/g, ' ')
    .trim();
}

export interface TreeCode {
  code: string;
  /** Drawn label (by `labelMatchKey`) → node key, so a tap can be matched back to its node. */
  keysByLabel: Map<string, string>;
}

/**
 * Mind-map code from a node tree. `open` holds the keys of open nodes; on the first generation the
 * root and the first level are added to it (the set is changed in place).
 */
export function mindmapCodeFromTree(root: TreeNode, open: Set<string>, firstGeneration: boolean): TreeCode {
  const lines: string[] = ['mindmap'];
  const keysByLabel = new Map<string, string>();
  const visit = (node: TreeNode, depth: number) => {
    const raw = treeNodeLabel(node);
    const key = treeNodeKey(node, raw);
    if (firstGeneration && depth <= 1) open.add(key);
    const children = treeChildren(node);
    const hasChildren = children.length > 0;
    let label = cleanMindmapLabel(raw);
    if (label === '') label = '...';
    if (hasChildren && !open.has(key)) label = `+  ${label}`;
    if (!keysByLabel.has(labelMatchKey(label))) keysByLabel.set(labelMatchKey(label), key);
    const indent = '  '.repeat(depth);
    lines.push(depth === 0 ? `${indent}((${label}))` : `${indent}  ${label}`);
    if (hasChildren && open.has(key)) {
      for (const child of children) if (isTreeNode(child)) visit(child, depth + 1);
    }
  };
  visit(root, 0);
  return { code: `${lines.join('\n')}\n`, keysByLabel };
}

export interface PageAssets {
  /** Absolute address of the shipped Mermaid script. */
  mermaidScriptUrl: string;
  /** Absolute address of the shipped svg-pan-zoom script. */
  panZoomScriptUrl: string;
  /** @font-face rules with the Cairo faces inlined as data addresses. */
  fontFaceCss: string;
}

/**
 * The page. Its content security policy admits only the two shipped scripts and the inline script
 * carrying `nonce`; nothing else is fetched (no images, no frames, no connections).
 */
export function buildMermaidPage(code: string, dark: boolean, assets: PageAssets, nonce: string): string {
  const c = diagramColors(dark);
  const csp = [
    "default-src 'none'",
    `script-src 'nonce-${nonce}' ${assets.mermaidScriptUrl} ${assets.panZoomScriptUrl}`,
    "style-src 'unsafe-inline'",
    'font-src data:',
    'img-src data:',
  ].join('; ');
  const config = {
    startOnLoad: false,
    theme: 'base',
    themeVariables: themeVariables(dark),
    securityLevel: 'strict',
    logLevel: 'error',
    mindmap: { useMaxWidth: false, padding: 40 },
  };
  const label = c.label;
  return `<!DOCTYPE html>
<html><head><meta charset="utf-8">
<meta http-equiv="Content-Security-Policy" content="${escapeHtml(csp)}">
<meta name="viewport" content="width=device-width, initial-scale=1, maximum-scale=1, user-scalable=no">
<style>${assets.fontFaceCss}
html,body{margin:0;padding:0;width:100vw;height:100vh;overflow:hidden;background:${c.background};display:flex;align-items:center;justify-content:center}
#area{position:absolute;inset:0;cursor:move;touch-action:none;display:flex;align-items:center;justify-content:center}
#diagram{width:100%;height:100%;opacity:.1;transition:opacity .5s ease-in-out;color:${label}}
#diagram svg{width:100%!important;height:100%!important;max-width:none!important}
.mindmap-node text,.mindmap-node tspan,.section text,.node text,.cluster text,svg text,svg tspan{fill:${label};color:${label};stroke:none;font-family:'Cairo',-apple-system,system-ui,Arial,sans-serif}
foreignObject div,foreignObject span,foreignObject p{color:${label};-webkit-text-fill-color:${label};background:transparent!important;font-family:'Cairo',-apple-system,system-ui,Arial,sans-serif}
#mark{position:absolute;top:15px;left:0;right:0;text-align:center;font:700 24px Cairo,sans-serif;color:rgba(1,28,64,.12);pointer-events:none;z-index:5}
#debug{display:none;position:absolute;top:0;left:0;right:0;max-height:40%;overflow:auto;background:rgba(0,0,0,.7);color:#fff;font:12px monospace;padding:8px;white-space:pre-wrap;z-index:20}
#controls{position:absolute;right:20px;bottom:20px;display:flex;flex-direction:column;gap:8px;align-items:center;z-index:10}
#controls button{background:${dark ? 'rgba(26,74,107,.9)' : 'rgba(1,28,64,.6)'};box-shadow:0 1px 4px rgba(0,0,0,.25);color:#fff;border:0;backdrop-filter:blur(6px);-webkit-backdrop-filter:blur(6px);cursor:pointer;font:700 14px Cairo,sans-serif}
#controls .round{width:36px;height:36px;border-radius:50%;font-size:20px;line-height:36px;padding:0}
#controls .small{border-radius:8px;padding:4px 8px;font-size:10px}
.error-line{color:#ff5252;font:700 14px Cairo,sans-serif;text-align:center;padding:16px}
.error-code{color:${label};font:12px monospace;white-space:pre-wrap;text-align:start;padding:0 16px;direction:ltr}
</style></head>
<body>
<div id="mark" aria-hidden="true">${escapeHtml(widgetTexts.watermark.ar)}</div>
<div id="area"><div id="diagram" class="mermaid">${escapeHtml(pageDiagramCode(code))}</div></div>
<div id="debug"></div>
<div id="controls"><button type="button" class="round" id="zin" aria-label="+">+</button><button type="button" class="small" id="zreset">RESET</button><button type="button" class="round" id="zout" aria-label="−">−</button></div>
<script src="${escapeHtml(assets.mermaidScriptUrl)}"></script>
<script src="${escapeHtml(assets.panZoomScriptUrl)}"></script>
<script nonce="${nonce}">
(function(){
var NODE_CSS=${JSON.stringify(mindmapNodeCss())};
var LEGIBLE=${legibleLabelPx}/${labelPx};
function send(m){try{parent.postMessage(m,'*')}catch(e){}}
function log(t){send({channel:'MindmapLog',text:String(t)})}
window.addEventListener('error',function(e){log('Window Error: '+e.message)});
try{
var panZoom=null;
var source=document.getElementById('diagram')?document.getElementById('diagram').textContent:'';
mermaid.initialize(${JSON.stringify(config)});
document.getElementById('zin').onclick=function(){if(panZoom)panZoom.zoomIn()};
document.getElementById('zout').onclick=function(){if(panZoom)panZoom.zoomOut()};
document.getElementById('zreset').onclick=function(){initialView()};
// The first view: the whole map when its labels are legible so; else legible labels, centred on
// the root, with its first branches around it.
function initialView(){
  if(!panZoom)return;
  panZoom.resize();panZoom.resetZoom();panZoom.fit();panZoom.center();
  var z=panZoom.getSizes().realZoom;
  if(!(z>0)||z>=LEGIBLE)return;
  panZoom.zoom(panZoom.getZoom()*LEGIBLE/z);
  var svg=document.querySelector('#diagram svg');var root=svg&&svg.querySelector('.mindmap-node');if(!root)return;
  var r=root.getBoundingClientRect();var a=svg.getBoundingClientRect();
  panZoom.panBy({x:(a.left+a.width/2)-(r.left+r.width/2),y:(a.top+a.height/2)-(r.top+r.height/2)});
}
var resizeTimer=0;
window.addEventListener('resize',function(){clearTimeout(resizeTimer);resizeTimer=setTimeout(initialView,150)});
function errorLine(el,text){var d=document.createElement('div');d.className='error-line';d.textContent=text;el.textContent='';el.appendChild(d);var p=document.createElement('pre');p.className='error-code';p.textContent=source;el.appendChild(p)}
function label(node){var t=node.querySelector('text');var s=t?t.textContent.trim():'';if(!s){var d=node.querySelector('foreignObject div');s=d?d.textContent.trim():''}return s}
function finish(el,svg){
  svg.style.visibility='visible';svg.style.width='100%';svg.style.height='100%';
  svg.querySelectorAll('.mindmap-node, .node').forEach(function(n){n.style.cursor='pointer';n.addEventListener('click',function(ev){ev.preventDefault();ev.stopPropagation();var l=label(n);if(l)send({channel:'MindmapBridge',label:l})})});
  try{
    var ns='http://www.w3.org/2000/svg';var defs=svg.querySelector('defs');if(!defs){defs=document.createElementNS(ns,'defs');svg.insertBefore(defs,svg.firstChild)}
    var st=document.createElementNS(ns,'style');st.textContent=NODE_CSS;defs.appendChild(st);
  }catch(e){log('Style injection failed: '+e)}
  try{
    var root=svg.querySelector('.mindmap-node');if(root){var b=root.getBBox();var ns2='http://www.w3.org/2000/svg';var w=document.createElementNS(ns2,'text');w.textContent='Kaviro AI';w.setAttribute('x',String(b.x+b.width/2));w.setAttribute('y',String(b.y+b.height/2+5));w.setAttribute('text-anchor','middle');w.setAttribute('style','font:10px Cairo,sans-serif;fill:rgba(255,255,255,.08)!important;pointer-events:none');root.appendChild(w)}
  }catch(e){log('Root watermark failed')}
  panZoom=svgPanZoom(svg,{zoomEnabled:true,controlIconsEnabled:false,fit:true,center:true,minZoom:0.1,maxZoom:20,mouseWheelZoomEnabled:true,dblClickZoomEnabled:true,preventMouseEventsDefault:true});
  initialView();
  send({channel:'MindmapRendered'});
}
async function safeRender(retry){
  var el=document.getElementById('diagram');if(!el)return;
  try{
    log('🚀 Mermaid: starting run...');
    if(retry>0){el.removeAttribute('data-processed');el.textContent=source}
    await mermaid.run({nodes:[el]});
    log('✅ Mermaid: rendered successfully');
    el.style.opacity='1';
    var svg=el.querySelector('svg');
    if(svg){log('📐 SVG found, initializing pan-zoom');finish(el,svg)}
    else if(retry<3){setTimeout(function(){safeRender(retry+1)},200)}
  }catch(e){
    var msg=(e&&e.message)?e.message:String(e);
    log('Mermaid Render Error: '+msg);
    var dbg=document.getElementById('debug');dbg.style.display='block';dbg.textContent='Render Error: '+msg+'\\n'+source;
    if(retry<3){setTimeout(function(){safeRender(retry+1)},200)}
    else{el.style.opacity='1';dbg.style.display='none';errorLine(el,'Render error: '+msg);send({channel:'MindmapError',text:msg})}
  }
}
if(document.readyState==='complete'){safeRender(0)}else{window.addEventListener('load',function(){safeRender(0)})}
setTimeout(function(){var el=document.getElementById('diagram');if(el)el.style.opacity='1'},3000);
}catch(e){document.body.textContent='';var d=document.createElement('div');d.className='error-line';d.textContent='Initialization Error: '+((e&&e.message)?e.message:e);document.body.appendChild(d)}
})();
</script>
</body></html>`;
}
