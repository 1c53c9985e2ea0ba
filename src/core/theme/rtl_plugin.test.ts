/*
 * Compares rtlPlugin with the stylis-plugin-rtl library, which serves as the reference for its
 * output. Each sample sheet is compiled, run through a plugin and printed, once per plugin, and
 * the two texts have to be identical. That guards the shortcut in rtlPlugin, which skips rulesets
 * it judges unaffected: a word or property its check misses shows up as a difference. A few
 * literal expectations then fix the result without relying on the library.
 */
import { describe, expect, it } from 'vitest';
import { compile, middleware, serialize, stringify, type Middleware } from 'stylis';
import libraryPlugin from 'stylis-plugin-rtl';
import { rtlPlugin } from './rtl_plugin';

/**
 * The plugin has to stand before stringify, because it changes the element's children and leaves
 * the printing to the next step. Compiling on every call gives each plugin a fresh tree, which
 * matters as rtlPlugin alters the tree in place.
 */
const print = (css: string, plugin: Middleware) => serialize(compile(css), middleware([plugin, stringify]));

// What Emotion hands the plugin for typical kit styles: scoped rulesets with nesting, media and
// support queries, keyframes, comments, and the values cssjanus flips or must leave alone.
const styles = [
  '.a{color:red;font-size:14px;display:flex;gap:8px;}',
  '.a{padding-left:8px;margin-right:4px;text-align:left;float:right;}',
  '.a{margin:0 8px;padding:1px 2px 3px 4px;border-width:1px 2px 3px 4px;}',
  '.a{border-color:red green blue black;border-style:solid dotted none double;}',
  '.a{border-radius:1px 2px 3px 4px;border-top-left-radius:4px;}',
  '.a{box-shadow:2px 3px 4px rgba(0,0,0,.2);text-shadow:-1px 0 red;}',
  '.a{transform:translateX(10px) rotate(3deg);transform:translate(4px, 2px);}',
  '.a{background-position:10% 20%;background:url(arrow-left.png) no-repeat;cursor:e-resize;}',
  '.a{direction:ltr;inset-inline-start:0;transition:background-color 250ms,box-shadow 250ms,border-color 250ms;}',
  '.a{left:0;&:hover{right:2px;color:blue;}& .b{margin-left:auto;}}',
  '@media (min-width:600px){.a{padding-right:16px;width:50%;}}',
  '@supports (display:grid){.a{margin-left:1px;}}',
  '@keyframes k{from{transform:translateX(-100%);}to{transform:translateX(0);}}',
  '@keyframes j{from{opacity:0;}to{opacity:1;}}',
  '.a{/* @noflip */left:0;right:auto;}',
  '.a{/*comment*/color:red;}',
  '.a::placeholder{color:gray;opacity:1;}',
  '.a{padding:6px 16px;margin:0 auto;border-radius:4px;background-color:#fff;scroll-margin:1px 2px 3px 4px;}',
  '.a{box-shadow:0px 2px 1px -1px rgba(0,0,0,0.2),0px 1px 1px 0px rgba(0,0,0,0.14);-webkit-box-shadow:3px 0 red;}',
  '.a{border-radius:50% / 10%;border-radius:4px 8px;outline-color:red green blue black;}',
  '.a{background:linear-gradient(90deg, red 10%, blue 90%);background-position:0% 50%;background-position-x:25%;}',
  '.a{transition:background-color 250ms cubic-bezier(0.4, 0, 0.2, 1) 0ms,box-shadow 250ms;transform:scale(1.1) translate3d(1px,0,0);}',
  '.a{clip-path:inset(0 0 0 0);mask-position:10%;}',
  '@media (min-width:600px){.a{padding:1px 2px 3px 4px;}.b{color:red;}}',
  '.MuiTabs-scrollButtons.left{color:red;}',
  '.kv-rtl-1x{display:flex;flex-direction:column;}',
  '[dir=rtl] .kv-rtl-2y{left:0;direction:rtl;}',
  '.kv-rtl-3z{background:url(icon-rtl.svg);}',
];

describe('rtlPlugin', () => {
  it.each(styles)('flips %s exactly as the library plugin does', (css) => {
    expect(print(css, rtlPlugin)).toBe(print(css, libraryPlugin as unknown as Middleware));
  });

  it('mirrors what has a side and leaves the rest', () => {
    expect(print('.a{padding-left:8px;color:red;}', rtlPlugin)).toBe('.a{padding-right:8px;color:red;}');
    // The order is top, right, bottom, left, so only the second and fourth values trade places:
    // 2px and 4px.
    expect(print('.a{margin:1px 2px 3px 4px;}', rtlPlugin)).toBe('.a{margin:1px 4px 3px 2px;}');
    expect(print('.a{gap:8px;}', rtlPlugin)).toBe('.a{gap:8px;}');
  });
});
