/*
 * Pins the rules that turn mind-map data into what is drawn, on two paths: Mermaid code placed in
 * a generated page, and a tree view with its own labels, colours, sizes and zoom. The functions
 * are called directly and their strings or numbers compared, so nothing is rendered. The two paths
 * label nodes by different rules, which is why similar-looking tables appear twice with different
 * results. The share text and its link base are checked at the end.
 */
import { describe, expect, it } from 'vitest';
import {
  buildMermaidPage,
  cleanMindmapLabel,
  contrastRatio,
  labelColorOn,
  mindmapBranchFills,
  mindmapNodeCss,
  mindmapRootFill,
  labelMatchKey,
  mindmapCodeFromTree,
  pageDiagramCode,
  treeNodeLabel,
} from './mermaid_page';
import {
  MindmapExpandController,
  branchColor,
  levelStyle,
  mindmapChildren,
  mindmapNodeText,
  mindmapRoot,
  zoomedScale,
} from './mindmap_tree';
import { mindmapShareText } from './interactive_mindmap_viewer';
import { readShareLinkBase } from '../config/build_settings';

describe('diagram page code', () => {
  // Leading spaces don't hide an existing mindmap header, and a missing one is added without
  // touching the indentation. Empty or blank code gets a placeholder map, and angle brackets
  // become look-alike characters that HTML does not read as tags.
  it.each([
    ['mindmap\n  root((A))', 'mindmap\n  root((A))'],
    ['  mindmap\n  A', '  mindmap\n  A'],
    ['root((A))\n  B', 'mindmap\nroot((A))\n  B'],
    ['', 'mindmap\n  Empty Mindmap'],
    ['   ', 'mindmap\n  Empty Mindmap'],
    ['mindmap\n  <img src=x onerror=alert(1)>', 'mindmap\n  ‹img src=x onerror=alert(1)›'],
  ])('%j is drawn as %j', (code, drawn) => {
    expect(pageDiagramCode(code)).toBe(drawn);
  });

  it('puts the code in the page as escaped text and admits only the shipped scripts', () => {
    const page = buildMermaidPage(
      'mindmap\n  a</div><script>alert(1)</script>',
      true,
      { mermaidScriptUrl: 'http://app/m.js', panZoomScriptUrl: 'http://app/p.js', fontFaceCss: '' },
      'n0nce',
    );
    expect(page).not.toContain('<script>alert(1)');
    expect(page).toContain('‹/div›‹script›alert(1)‹/script›');
    // The policy sits in an HTML attribute, so its single quotes are decoded before comparing. A
    // page without a policy yields an empty string, which fails the checks below instead of
    // throwing.
    const csp = (/Content-Security-Policy" content="([^"]*)"/.exec(page)?.[1] ?? '').replace(/&#39;/g, "'");
    expect(csp).toContain("default-src 'none'");
    // The closing semicolon matters: it proves the list ends after the nonce and the two script
    // addresses.
    expect(csp).toContain("script-src 'nonce-n0nce' http://app/m.js http://app/p.js;");
    expect(page).toContain('#021C40');
    expect(page).toContain('"securityLevel":"strict"');
  });
});

describe('mind-map node colours', () => {
  it('gives every node fill a label colour that reads at 4.5:1 or better', () => {
    // Tests the measure itself first: white on black gives (1 + 0.05) / (0 + 0.05) = 21, the
    // highest ratio possible.
    expect(contrastRatio('#FFFFFF', '#000000')).toBeCloseTo(21, 5);
    for (const fill of [mindmapRootFill, ...mindmapBranchFills]) {
      expect(contrastRatio(labelColorOn(fill), fill), fill).toBeGreaterThanOrEqual(4.5);
    }
    // The gold branch takes the dark ink; white on it reads at about 3:1.
    expect(labelColorOn('#B5903C')).toBe('#1A1A2E');
    expect(labelColorOn('#8B5AB5')).toBe('#FFFFFF');
  });

  it('colours the root and every branch the library numbers, fills and labels alike', () => {
    const css = mindmapNodeCss();
    // Twelve classes in all: the root and section-0 to section-10.
    for (const section of ['section-root', ...Array.from({ length: 11 }, (_, i) => `section-${i}`)]) {
      expect(css).toContain(`.mindmap-node.${section} path`);
      // The pattern stops at the first opening brace, so fill and label colour must stand in the
      // same rule, one right after the other.
      expect(css).toMatch(new RegExp(`\\.mindmap-node\\.${section} foreignObject div[^{]*\\{fill:#[0-9A-F]{6}!important;color:`));
    }
  });
});

describe('mind-map labels from a tree', () => {
  it('cleans quotes, brackets, ampersands, angle brackets and colons', () => {
    expect(cleanMindmapLabel(' Définition: "A" (B) & <C> ')).toBe("Définition - 'A' [B] and ‹C›");
  });

  // Text wins over label, and label over title; a number is turned into text. A summary of six
  // characters is used, while one of five gives way to the dots.
  it.each([
    [{ text: 'T', label: 'L' }, 'T'],
    [{ label: 'L', title: 'X' }, 'L'],
    [{ content: 'C' }, 'C'],
    [{ text: 3 }, '3'],
    [{ id: 'long-identifier', summary: 'sixsix' }, 'sixsix'],
    [{ id: 'x', summary: 'five5' }, '...'],
  ])('%j is labelled %j', (node, label) => {
    expect(treeNodeLabel(node)).toBe(label);
  });

  // The open set starts empty, yet A1 appears because the flag opens the first level. A1 has a
  // hidden child and so carries the plus mark; B has none and stays plain. The child that is a
  // bare string is dropped.
  it('opens the root and the first level on the first generation and marks closed parents', () => {
    const tree = {
      id: 'r',
      text: 'Root',
      children: [
        { id: 'a', text: 'A', children: [{ id: 'a1', text: 'A1', children: [{ id: 'a11', text: 'A11' }] }] },
        { id: 'b', text: 'B' },
        'not a node',
      ],
    };
    const open = new Set<string>();
    const first = mindmapCodeFromTree(tree, open, true);
    expect(first.code).toBe('mindmap\n((Root))\n    A\n      +  A1\n    B\n');
    // The lookup starts from the label as drawn, plus mark included, and leads back to the node's
    // id.
    expect(first.keysByLabel.get(labelMatchKey('+  A1'))).toBe('a1');
    open.add('a1');
    // Only a1 was added by hand and the flag is now off, but A's children still show. Opening A1
    // removes its mark and brings out A11.
    expect(mindmapCodeFromTree(tree, open, false).code).toBe('mindmap\n((Root))\n    A\n      A1\n        A11\n    B\n');
  });
});

describe('tree view node rules', () => {
  it.each([
    [['a'], 'خريطة ذهنية'],
    ['text', 'خريطة ذهنية'],
    [null, 'خريطة ذهنية'],
    [{ text: ' Racine ' }, 'Racine'],
  ])('a tree input %j shows %j', (input, text) => {
    expect(mindmapNodeText(mindmapRoot(input))).toBe(text);
  });

  // Here a note of four characters is enough and one of three is not; the fallback then lists the
  // node's keys. Children that are not a list do no harm to the label.
  it.each([
    [{ id: 1, note: 'abc', children: [] }, '[keys:id,note,children]'],
    [{ id: 1, note: 'abcd', children: [] }, 'abcd'],
    [{ text: 42 }, '42'],
    [{ name: 'N', children: 'no' }, 'N'],
  ])('node %j shows %j', (node, text) => {
    expect(mindmapNodeText(node)).toBe(text);
  });

  it('keeps only the map children', () => {
    expect(mindmapChildren({ children: [{ text: 'a' }, 'b', 3, { text: 'c' }] }).map(mindmapNodeText)).toEqual(['a', 'c']);
  });

  it.each([
    [0, 0, true, '#D4AF37'],
    [0, 0, false, '#B08A3E'],
    [1, 2, true, '#EF6C00'],
    [1, 9, true, '#7E57C2'],
  ])('branch colour at depth %i branch %i (dark %s) is %s', (depth, branch, dark, colour) => {
    expect(branchColor(depth, branch, dark)).toBe(colour);
  });

  it('lightens a branch at each depth, capped', () => {
    const d2 = branchColor(2, 0, true);
    const d3 = branchColor(3, 0, true);
    const lightness = (hex: string) => {
      const n = parseInt(hex.slice(1), 16);
      const c = [(n >> 16) & 255, (n >> 8) & 255, n & 255];
      // HSL lightness, the mean of the largest and smallest channel over 255: #26A69A gives (166 +
      // 38) / 510 = 0.4.
      return (Math.max(...c) + Math.min(...c)) / 510;
    };
    expect(lightness(d3)).toBeGreaterThan(lightness(d2));
    expect(lightness(d2)).toBeGreaterThan(lightness('#26A69A'));
    expect(lightness(branchColor(9, 0, true))).toBeLessThanOrEqual(0.951);
  });

  it.each([
    [0, { fontSize: 17.5, fontWeight: 900, minWidth: 80, maxWidth: 220, paddingX: 16, paddingY: 10, radius: 12, toggleSize: 20 }],
    [2, { fontSize: 13.5, fontWeight: 700, minWidth: 60, maxWidth: 180, paddingX: 12, paddingY: 8, radius: 10, toggleSize: 18 }],
    [9, { fontSize: 12, fontWeight: 600, minWidth: 40, maxWidth: 120, paddingX: 8, paddingY: 5, radius: 6, toggleSize: 14 }],
  ])('depth %i sizes', (depth, expected) => {
    expect(levelStyle(depth, true)).toMatchObject(expected);
    // The shadow fades by 0.02 a level down to a floor of 0.02: depth 2 gives 0.08, and depth 9
    // would take off 0.18 but is held at 0.1.
    expect(levelStyle(depth, true).shadowOpacity).toBeCloseTo(0.12 - Math.min(0.02 * depth, 0.1));
  });

  // Five equal steps from 1 to 1.75 are 0.15 each, so 2.9 would pass 3 and 0.3 would fall to 0.15
  // without the limits.
  it('clamps zoom steps to 0.2…3.0', () => {
    let s = 1;
    for (let i = 0; i < 5; i++) s = zoomedScale(s, 1);
    expect(s).toBe(1.75);
    expect(zoomedScale(2.9, 1)).toBe(3);
    expect(zoomedScale(0.3, -1)).toBe(0.2);
  });

  it('the expand controller notifies on every change', () => {
    const c = new MindmapExpandController();
    const seen: Array<string | null> = [];
    c.subscribe(() => seen.push(c.value));
    c.expandAll();
    c.expandAll();
    c.resetForce();
    c.resetForce();
    c.collapseAll();
    // Five calls give four entries: a repeated expandAll is announced again, while resetForce
    // stays silent when the value is already null.
    expect(seen).toEqual(['expand', 'expand', null, 'collapse']);
  });
});

describe('mind-map share text', () => {
  it('ends with the share-link base, the app origin by default', () => {
    expect(readShareLinkBase({}, 'https://app.example')).toBe('https://app.example');
    // Spaces around the configured base are trimmed, and the origin passed second is then ignored.
    expect(readShareLinkBase({ VITE_SHARE_LINK_BASE: ' https://kaviro.ma ' }, 'x')).toBe('https://kaviro.ma');
    expect(mindmapShareText('https://kaviro.ma')).toBe(
      '🧠 Kaviro AI Mindmap\n\nلقد قمت بإنشاء خريطة ذهنية تربوية تفاعلية على منصة كافيرو!\n\nانضم إلينا الآن: https://kaviro.ma',
    );
  });
});
