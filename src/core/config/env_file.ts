// The runtime configuration file: key/value lines shipped with the app as /kaviro.env and read
// once at start-up.
//
//   # comment                      whole-line comment
//   export SUPABASE_URL=http://... a leading "export" is allowed
//   KEY="double quoted ${OTHER}"   ${NAME} refers to a key defined earlier in the file (names
//                                  as keys: letters, digits, "_", "." and "-")
//   KEY="a\"b\\c\nd\${e}"          in double quotes \" \\ \n \r \t and \$ (a literal "$") are escapes
//   KEY='single quoted ${kept}'    single quotes keep the text as written
//   KEY=value # trailing comment   unquoted values end at " #"; \${NAME} there is a literal ${NAME}
//
// `configLine` in local_backend/src/settings.ts writes lines this reader reads back unchanged.
//
// The key and the value are split at the first "="; when a key occurs twice the first occurrence
// wins. A missing or empty file is a load failure.
import { errorText } from '../utils/error_text';

export class ConfigLoadError extends Error {
  override readonly name = 'ConfigLoadError';
}

export type ConfigValues = Readonly<Record<string, string>>;

const keyPattern = /^[A-Za-z_][A-Za-z0-9_.-]*$/;
const reference = /^\$\{([A-Za-z_][A-Za-z0-9_.-]*)\}/;

function lookup(known: Record<string, string>, name: string): string {
  return Object.prototype.hasOwnProperty.call(known, name) ? known[name] : '';
}

/** An unquoted value's references expanded; "\${NAME}" stays a literal "${NAME}". */
function interpolate(value: string, known: Record<string, string>): string {
  return value.replace(/(\\?)\$\{([A-Za-z_][A-Za-z0-9_.-]*)\}/g, (_m, escape: string, name: string) =>
    escape ? '${' + name + '}' : lookup(known, name),
  );
}

/** The end of a double-quoted value: the first quote not escaped by a backslash. */
function closingDoubleQuote(text: string): number {
  for (let i = 1; i < text.length; i++) {
    if (text[i] === '\\') i++;
    else if (text[i] === '"') return i;
  }
  return -1;
}

const ESCAPES: Readonly<Record<string, string>> = { '\\': '\\', '"': '"', n: '\n', r: '\r', t: '\t', $: '$' };

/** The text between double quotes: escapes decoded and references expanded, in one pass. */
function decodeDoubleQuoted(inner: string, known: Record<string, string>): string {
  let out = '';
  for (let i = 0; i < inner.length; i++) {
    const ch = inner[i];
    if (ch === '\\' && i + 1 < inner.length && Object.prototype.hasOwnProperty.call(ESCAPES, inner[i + 1])) {
      out += ESCAPES[inner[++i]];
    } else if (ch === '$' && reference.test(inner.slice(i))) {
      const m = reference.exec(inner.slice(i))!;
      out += lookup(known, m[1]);
      i += m[0].length - 1;
    } else {
      out += ch;
    }
  }
  return out;
}

function parseValue(raw: string, known: Record<string, string>): string {
  const text = raw.trim();
  if (text.startsWith("'")) {
    const end = text.indexOf("'", 1);
    if (end > 0) return text.slice(1, end);
  }
  if (text.startsWith('"')) {
    const end = closingDoubleQuote(text);
    if (end > 0) return decodeDoubleQuoted(text.slice(1, end), known);
  }
  const hash = text.search(/(^|\s)#/);
  const unquoted = hash >= 0 ? text.slice(0, hash).trim() : text;
  return interpolate(unquoted, known);
}

/** Parses the file's text; raises ConfigLoadError when there is no content at all. */
export function parseConfigFile(text: string): ConfigValues {
  if (text.replace(/^\uFEFF/, '').trim() === '') throw new ConfigLoadError('the configuration file is empty');
  const values: Record<string, string> = {};
  for (const rawLine of text.replace(/^\uFEFF/, '').split(/\r?\n/)) {
    let line = rawLine.trim();
    if (line === '' || line.startsWith('#')) continue;
    if (/^export\s+/.test(line)) line = line.replace(/^export\s+/, '');
    const eq = line.indexOf('=');
    if (eq <= 0) continue;
    const key = line.slice(0, eq).trim();
    if (!keyPattern.test(key)) continue;
    if (Object.prototype.hasOwnProperty.call(values, key)) continue;
    values[key] = parseValue(line.slice(eq + 1), values);
  }
  return Object.freeze(values);
}

/** Where the app finds its configuration file, relative to the page's base. */
export const configFilePath = `${(import.meta.env?.BASE_URL ?? '/').replace(/\/?$/, '/')}kaviro.env`;

export type Fetcher = (input: string, init?: RequestInit) => Promise<Response>;

/**
 * Fetches and parses the configuration file. A missing file is reported as such even when the
 * server answers unknown paths with the app's index page.
 */
export async function fetchConfigFile(fetcher: Fetcher, path = configFilePath): Promise<ConfigValues> {
  let response: Response;
  try {
    response = await fetcher(path, { cache: 'no-store' });
  } catch (e) {
    throw new ConfigLoadError(`the configuration file ${path} could not be read (${errorText(e)})`);
  }
  if (!response.ok) throw new ConfigLoadError(`the configuration file ${path} was not found (HTTP ${response.status})`);
  const text = await response.text();
  const type = response.headers.get('content-type') ?? '';
  if (type.includes('text/html') || /^\s*<(!doctype|html)/i.test(text)) {
    throw new ConfigLoadError(`the configuration file ${path} was not found`);
  }
  return parseConfigFile(text);
}
