// Loaded by assistant.bench.ts into Chromium through the Vite dev server: the assistant's store,
// answer bubble and diagram views, measured in the page. Each function returns milliseconds.
import { createRoot, type Root } from 'react-dom/client';
import { flushSync } from 'react-dom';
import { ChatPersistenceService } from '../../src/features/assistant/data/chat_persistence_service';
import { LocalDatabaseService } from '../../src/features/assistant/data/local_database_service';
import { ChatMessage } from '../../src/features/assistant/domain/chat_message';
import { ChatBubble } from '../../src/features/assistant/presentation/widgets/chat_bubble';
import { InteractiveMindmapViewer } from '../../src/core/widgets/interactive_mindmap_viewer';
import { MindmapTreeView } from '../../src/core/widgets/mindmap_tree_view';

const noop = () => {};
let root: Root | null = null;
/**
 * Each call tears down the previous tree and starts from an empty body, so a measurement never
 * shares the DOM with the one before it.
 */
function mount(node: React.ReactNode) {
  // Unmounting comes before the body is wiped, so React cleans up while its container is still in
  // the document.
  root?.unmount();
  document.body.innerHTML = '<div id="bench" style="width:412px"></div>';
  root = createRoot(document.getElementById('bench')!);
  // flushSync commits the first render before mount returns. Lazy content can still arrive later,
  // which is why callers follow up with waitFor.
  flushSync(() => root!.render(node));
}

const frame = () => new Promise<void>((r) => requestAnimationFrame(() => r()));
/**
 * Polls about every 10 ms, so a duration that ends on this wait can read that much too long.
 * Throws once timeoutMs has passed.
 */
const waitFor = async (test: () => boolean, timeoutMs = 20000) => {
  const t0 = performance.now();
  while (!test()) {
    if (performance.now() - t0 > timeoutMs) throw new Error('timed out');
    await new Promise((r) => setTimeout(r, 10));
  }
};

/**
 * Nearest-rank percentile on a sorted copy: for 200 values, p = 95 gives ceil(190) - 1 = index
 * 189, the 190th smallest. An empty array gives undefined.
 */
function percentile(values: number[], p: number): number {
  const s = [...values].sort((a, b) => a - b);
  return s[Math.min(s.length - 1, Math.ceil((p / 100) * s.length) - 1)];
}

/** p50 and p95 of storing one message (with its conversation's update). */
export async function storeWrites(n: number) {
  const store = new ChatPersistenceService(new LocalDatabaseService(`bench-writes-${Date.now()}`));
  await store.saveConversation('c', 'bench', 'chat');
  const times: number[] = [];
  for (let i = 0; i < n; i++) {
    // The message is built before the clock starts, so only the save is timed.
    const m = new ChatMessage({ id: `m${i}`, text: `Réponse ${i} `.repeat(40), isFromUser: i % 2 === 0, createdAt: new Date() });
    const t0 = performance.now();
    // Saves are awaited one at a time, so no sample includes waiting behind another save of this
    // loop.
    await store.saveMessage('c', m);
    times.push(performance.now() - t0);
  }
  return { p50: percentile(times, 50), p95: percentile(times, 95) };
}

/** Opening a conversation of 200 messages in a store of 500 conversations (list + messages). */
export async function openConversation() {
  const name = `bench-open-${Date.now()}`;
  const db = new LocalDatabaseService(name);
  const store = new ChatPersistenceService(db);
  // Multiples of 3 become mindmap conversations, the rest chats; c250 is a chat, since 250 % 3 is
  // 1.
  for (let c = 0; c < 500; c++) await store.saveConversation(`c${c}`, `Conversation ${c}`, c % 3 ? 'chat' : 'mindmap');
  for (let i = 0; i < 200; i++) await store.saveMessage('c250', new ChatMessage({ id: `m${i}`, text: 'x'.repeat(400), isFromUser: i % 2 === 0, createdAt: new Date() }));
  db.close();
  // A second service pair over the same database name, so the timed reads cannot use state kept on
  // the objects that wrote the data.
  const fresh = new ChatPersistenceService(new LocalDatabaseService(name));
  const t0 = performance.now();
  const rows = await fresh.loadConversations();
  const messages = await fresh.loadMessages('c250');
  const ms = performance.now() - t0;
  // Checked after the clock stops: an incomplete read fails instead of passing as a fast one.
  if (rows.length !== 500 || messages.length !== 200) throw new Error('wrong counts');
  return ms;
}

function longAnswer(): string {
  const parts: string[] = [];
  for (let i = 0; i < 20; i++) {
    parts.push(`**Étape ${i + 1}.** La moyenne pondérée s'écrit $\\bar{x} = \\frac{\\sum_i w_i x_i}{\\sum_i w_i}$. `);
    parts.push('Elle relie l’évaluation formative aux décisions de remédiation et au suivi des acquis.\n\n');
  }
  let text = parts.join('');
  while (text.length < 5000) text += 'Conclusion : la régulation des apprentissages repose sur des indicateurs fiables. ';
  // The padding overshoots 5,000 and is cut here. Two dollar signs per formula make 40, so the
  // check below throws if longer steps ever push a formula past the cut.
  text = text.slice(0, 5000);
  if ((text.match(/\$/g) ?? []).length !== 40) throw new Error('the bench answer must hold 20 formulas');
  return text;
}

/** Rendering a settled 5,000-character answer with 20 formulas, expanded (Markdown + KaTeX). */
export async function renderLongAnswer() {
  const text = longAnswer();
  const message = new ChatMessage({ id: 'a', text, isFromUser: false, createdAt: new Date() });
  // Warm the lazy Markdown chunk once, then measure a mount of the expanded text.
  mount(<ChatBubble message={message} isArabic={false} onOpenSource={noop} onAnimated={noop} onRetry={noop} />);
  try {
    await waitFor(() => document.querySelector('[data-testid="answer-markdown"] .katex') !== null);
  } catch {
    // Replaces the bare timeout with the start of the page's markup, which shows what was rendered
    // instead of a formula.
    throw new Error(document.body.innerHTML.slice(0, 1500));
  }
  const t0 = performance.now();
  mount(<ChatBubble message={message} isArabic={false} onOpenSource={noop} onAnimated={noop} onRetry={noop} />);
  // Opens the answer if it is collapsed; when nothing is collapsed the click is skipped.
  (document.querySelector('[aria-expanded="false"]') as HTMLButtonElement | null)?.click();
  // KaTeX gives each formula its own .katex element, so 20 of them mean the whole answer is
  // rendered.
  await waitFor(() => document.querySelectorAll('[data-testid="answer-markdown"] .katex').length >= 20);
  await frame();
  return performance.now() - t0;
}

/** The longest task while a 5,000-character answer types itself out (first 3 seconds). */
export async function typingLongTasks() {
  const longest: number[] = [];
  const message = new ChatMessage({ id: 't', text: longAnswer(), isFromUser: false, createdAt: new Date(), shouldAnimate: true });
  mount(<ChatBubble message={message} isArabic={false} onOpenSource={noop} onAnimated={noop} onRetry={noop} />);
  // The mount itself is not typing: observe from the next frame on.
  await frame();
  // The first callback runs before its frame is painted; the second puts that paint behind us.
  await frame();
  const observer = new PerformanceObserver((list) => {
    for (const e of list.getEntries()) longest.push(e.duration);
  });
  observer.observe({ type: 'longtask', buffered: false });
  await new Promise((r) => setTimeout(r, 3000));
  observer.disconnect();
  // The browser reports a task as long from 50 ms up, so a max of 0 means none reached that, not
  // that no work was done. The guard also avoids the -Infinity of Math.max without arguments.
  return { count: longest.length, max: longest.length ? Math.max(...longest) : 0 };
}

const mindmapCode = `mindmap
  root((التقويم التربوي))
    التقويم التشخيصي
      قبل التعلم
      رصد المكتسبات
    التقويم التكويني
      التغذية الراجعة
      المعالجة
    التقويم الإجمالي
      إصدار حكم
      اتخاذ قرار`;

/** From mounting a diagram answer to its drawn SVG inside the frame. */
export async function diagramToSvg() {
  const t0 = performance.now();
  mount(<InteractiveMindmapViewer code={mindmapCode} dark={false} />);
  // The listener can follow the mount because messages are delivered in a later task. An await
  // between the two could lose the message.
  const done = new Promise<void>((resolve) => {
    const onMessage = (e: MessageEvent) => {
      if ((e.data as { channel?: string } | null)?.channel === 'MindmapRendered') {
        window.removeEventListener('message', onMessage);
        resolve();
      }
    };
    window.addEventListener('message', onMessage);
  });
  await done;
  return performance.now() - t0;
}

/** JS heap after drawing 10 diagrams at once (MB), and before. */
export async function tenDiagrams() {
  // performance.memory is specific to Chromium; where it is absent the reading is 0. Bytes are
  // divided by 1024 × 1024.
  const heap = () => ((performance as unknown as { memory?: { usedJSHeapSize: number } }).memory?.usedJSHeapSize ?? 0) / 1048576;
  // Replaces whatever an earlier measurement left mounted before the baseline is read.
  mount(<div />);
  const before = heap();
  let drawn = 0;
  const onMessage = (e: MessageEvent) => {
    if ((e.data as { channel?: string } | null)?.channel === 'MindmapRendered') drawn++;
  };
  // Listening starts before the mount, so no drawn message is missed in the count.
  window.addEventListener('message', onMessage);
  mount(
    <div>
      {Array.from({ length: 10 }, (_, i) => (
        <InteractiveMindmapViewer key={i} code={mindmapCode} dark={i % 2 === 0} height={300} />
      ))}
    </div>,
  );
  // Frames mount near the viewport: scroll through so that all ten are drawn.
  for (let y = 0; y < 4000; y += 300) {
    window.scrollTo(0, y);
    await new Promise((r) => setTimeout(r, 50));
  }
  await waitFor(() => drawn >= 10, 60000);
  window.removeEventListener('message', onMessage);
  return { before, after: heap() };
}

/**
 * Builds the tree depth first, five children per node and at most five levels. Full, that is 1 + 5
 * + 25 + 125 + 625 = 781 nodes, so n = 500 is reached and numbering stops at n499; an n above 781
 * would still give 781.
 */
function bigTree(n: number) {
  let id = 0;
  const node = (depth: number): Record<string, unknown> => {
    const me: Record<string, unknown> = { id: `n${id}`, text: `Notion ${id++}` };
    // Once the ids run out, the remaining slots become null and are filtered away.
    if (depth < 4 && id < n) me.children = Array.from({ length: 5 }, () => (id < n ? node(depth + 1) : null)).filter(Boolean);
    return me;
  };
  return node(0);
}

/** Expand-all of a tree of about 500 nodes until every node is drawn. */
export async function expandAll500() {
  const tree = bigTree(500);
  // Counted from the tree itself, so the wait below and the reported figure match what was built.
  let total = 0;
  const count = (n: Record<string, unknown>) => {
    total++;
    for (const c of (n.children as Record<string, unknown>[] | undefined) ?? []) count(c);
  };
  count(tree);
  mount(<MindmapTreeView tree={tree} dark={false} height={800} />);
  const t0 = performance.now();
  // Finds the button by its French label; if that text changes, the lookup gives null and the
  // click throws.
  (document.querySelector('[aria-label="Tout déplier"]') as HTMLButtonElement).click();
  await waitFor(() => document.querySelectorAll('[role="treeitem"]').length >= total, 30000);
  await frame();
  return { nodes: total, ms: performance.now() - t0 };
}
