// The one limit on how deeply a JSON body may nest, checked on its text before it is parsed, at
// every entrance that reads one (auth, REST tables and RPC, functions). A value nested deeper
// cannot be copied between the server's threads nor read back by every client, so it is refused
// before it reaches the database.

/** The nesting depth of a JSON text (arrays and objects), read without parsing it. */
export function jsonDepth(text: string, stopAbove = Infinity): number {
  let depth = 0;
  let deepest = 0;
  let inString = false;
  for (let i = 0; i < text.length; i++) {
    const ch = text.charCodeAt(i);
    if (inString) {
      if (ch === 92) i++;
      else if (ch === 34) inString = false;
    } else if (ch === 34) inString = true;
    else if (ch === 91 || ch === 123) {
      if (++depth > deepest) {
        deepest = depth;
        if (deepest > stopAbove) return deepest;
      }
    } else if (ch === 93 || ch === 125) depth--;
  }
  return deepest;
}

/** Whether a JSON text nests deeper than max levels. */
export function nestsDeeperThan(text: string, max: number): boolean {
  return jsonDepth(text, max) > max;
}

/** The message every entrance answers for a body nested too deeply. */
export const tooDeepMessage = (max: number) => `The JSON body nests deeper than ${max} levels`;
