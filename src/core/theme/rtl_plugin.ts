// The right-to-left flip of every style Emotion inserts: left/right, four-value shorthands, shadows,
// translations and the like are mirrored (cssjanus), as `stylis-plugin-rtl` does. A ruleset is
// printed, flipped and parsed again only when it mentions something a flip can change; most
// rulesets mention nothing of the kind, and those that do often come out of the flip unchanged.
// That work happens while a screen is committed, so it is where Arabic screens spent their time.
import cssjanus from 'cssjanus';
import {
  COMMENT,
  compile,
  DECLARATION,
  IMPORT,
  KEYFRAMES,
  MEDIA,
  RULESET,
  serialize,
  strlen,
  SUPPORTS,
  type Element,
  type Middleware,
} from 'stylis';

/** Words cssjanus flips wherever they stand: sides, directions, cursors. */
const sideWords = /left|right|ltr|rtl|resize/i;

/**
 * Whether cssjanus could change this declaration: a side word anywhere, or one of the properties it
 * mirrors by value — four-value shorthands and side colours, a border radius with several values,
 * a background position in percent, shadows, and translations.
 */
function declarationMayFlip(property: string, value: string): boolean {
  if (sideWords.test(property) || sideWords.test(value)) return true;
  const p = property.toLowerCase();
  if (/(?:margin|padding|border-width|border-style|-color)$/.test(p))
    return value.replace(/\([^()]*\)/g, '()').trim().split(/\s+/).length >= 4;
  if (p.endsWith('border-radius')) return /[\s/]/.test(value.trim());
  if (/background(?:-position(?:-x)?)?$/.test(p)) return value.includes('%');
  if (p.endsWith('shadow')) return true;
  if (p.endsWith('transform')) return /translate/i.test(value);
  return false;
}

/**
 * Words cssjanus flips in a selector. "ltr"/"rtl" are flipped only after `direction:` or inside
 * `url(...)`, neither of which a selector holds — and every class of this cache has "rtl" in it.
 */
const selectorWords = /left|right|resize/i;

/** Whether cssjanus could change anything in this element (anything but plain declarations: yes). */
function mentionsFlip(element: Element): boolean {
  if (element.type === DECLARATION) return declarationMayFlip(String(element.props), String(element.children));
  if (element.type !== RULESET && element.type !== KEYFRAMES && element.type !== SUPPORTS && element.type !== MEDIA)
    return true;
  if (selectorWords.test(element.value)) return true;
  return Array.isArray(element.children) && element.children.some(mentionsFlip);
}

function stringifyPreserveComments(element: Element, _index: number, _children: Element[]): string {
  switch (element.type) {
    case IMPORT:
    case DECLARATION:
    case COMMENT:
      return (element.return = element.return || element.value);
    case RULESET: {
      element.value = Array.isArray(element.props) ? element.props.join(',') : element.props;
      if (Array.isArray(element.children)) {
        for (const x of element.children) if (x.type === COMMENT) x.children = x.value;
      }
    }
  }
  const inner = serialize(([] as Element[]).concat(element.children as Element[]), stringifyPreserveComments);
  return strlen(inner) ? (element.return = element.value + '{' + inner + '}') : '';
}

export const rtlPlugin: Middleware = (element, index, children) => {
  const flipped =
    element.type === KEYFRAMES ||
    element.type === SUPPORTS ||
    (element.type === RULESET && (!element.parent || element.parent.type === MEDIA || element.parent.type === RULESET));
  if (!flipped || !mentionsFlip(element)) return undefined;
  const text = stringifyPreserveComments(element, index, children);
  const result = cssjanus.transform(text);
  // Unchanged, the element prints as it is: the printer sets its text again.
  if (result !== text) element.children = result ? (compile(result)[0] as Element).children : [];
  element.return = '';
  return undefined;
};

/**
 * Runs the flip over a text of one-byte characters, then (in a later task) over one of two-byte
 * characters: cssjanus's expressions are compiled on first use for each kind of text, a pause of
 * tens of milliseconds on a phone.
 */
export function warmRtlFlip(): void {
  cssjanus.transform('.a{padding-left:0;margin:0 1px 2px 3px;}');
  setTimeout(() => cssjanus.transform('.a{padding-left:0;content:"‹";}'), 0);
}

// When the page reads right to left, those pauses are tasks of their own, as soon as this module is
// there (it loads ahead of the first screen drawn with the kit), instead of a part of drawing it.
if (typeof document !== 'undefined' && document.documentElement.dir !== 'ltr') setTimeout(warmRtlFlip, 0);
