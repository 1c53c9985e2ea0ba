/*
 * Checks how configuration text becomes key/value pairs, which path it is requested from, and
 * which server answers count as a missing file. The parser cases compare the whole parsed object,
 * so a line that should have been skipped fails its row by adding a key. The fetch cases pass in a
 * fake fetcher, whose Response goes through the status check, the HTML check and then the same
 * parser without any network.
 */
import { afterEach, describe, expect, it, vi } from 'vitest';
import { ConfigLoadError, fetchConfigFile, parseConfigFile } from './env_file';

describe('parseConfigFile', () => {
  // Backslashes are doubled for TypeScript: \\" in a row is \" in the file. References resolve
  // against the keys read so far, so in 'U=a${LATER}b\nLATER=z' the key LATER is still unknown
  // when U is parsed, and U becomes 'ab'.
  it.each([
    ['plain pair', 'A=1', { A: '1' }],
    ['split at the first equals sign', 'URL=http://h/?a=b=c', { URL: 'http://h/?a=b=c' }],
    ['leading export', 'export SUPABASE_URL=http://x', { SUPABASE_URL: 'http://x' }],
    ['whole-line and trailing comments', '# note\nA=1 # trailing\n  # indented', { A: '1' }],
    ['hash inside a word is kept', 'A=abc#def', { A: 'abc#def' }],
    ['double quotes', 'A="two words # not a comment"', { A: 'two words # not a comment' }],
    ['single quotes', "A='x y'", { A: 'x y' }],
    ['quoted value then comment', 'A="v" # c', { A: 'v' }],
    ['reference to an earlier key', 'HOST=h:1\nURL=http://${HOST}/v1', { HOST: 'h:1', URL: 'http://h:1/v1' }],
    ['reference inside double quotes', 'H=x\nU="${H}-y"', { H: 'x', U: 'x-y' }],
    ['single quotes keep the reference as written', "H=x\nU='${H}'", { H: 'x', U: '${H}' }],
    ['unknown or later key is empty', 'U=a${LATER}b\nLATER=z', { U: 'ab', LATER: 'z' }],
    ['first occurrence wins', 'A=first\nA=second', { A: 'first' }],
    ['spaces around key and value, CRLF', ' A = 1 \r\nB=2\r\n', { A: '1', B: '2' }],
    ['lines without a key are skipped', 'garbage\n=nokey\nA=1', { A: '1' }],
    ['keys that are not names are skipped', '1A=x\nA B=y\nA-=z\nC=1', { 'A-': 'z', C: '1' }],
    ['a byte-order mark before the first key', '\uFEFFA=1', { A: '1' }],
    ['a key that starts with export', 'exported=1\nexport  B=2', { exported: '1', B: '2' }],
    ['an unterminated quote is kept as written', 'A="abc\nB=\'x', { A: '"abc', B: "'x" }],
    ['a comment right after the value', 'A=1 #c\nB=#x', { A: '1', B: '' }],
    ['empty value', 'A=', { A: '' }],
    ['escaped quote and backslash in double quotes', 'A="say \\"hi\\" \\\\ # x"', { A: 'say "hi" \\ # x' }],
    ['newline escape in double quotes', 'A="l1\\nl2"', { A: 'l1\nl2' }],
    ['escaped reference stays literal', 'H=x\nU="\\${H}"', { H: 'x', U: '${H}' }],
    ['reference to a dotted key', 'A.B=v\nU="${A.B}/w"\nW=${A.B}', { 'A.B': 'v', U: 'v/w', W: 'v' }],
    ['escaped dollar in double quotes', 'A="cost \\$5 \\${X}"', { A: 'cost $5 ${X}' }],
    ['lone dollar and backslash kept', 'A="a$b \\q"', { A: 'a$b \\q' }],
    ['tab and carriage return escapes', 'A="a\\tb\\rc"', { A: 'a\tb\rc' }],
    ['an indented export line', '  export A=1\n\texport B=2', { A: '1', B: '2' }],
    [
      'the word export inside a value',
      'CMD=run export now\nexport E=keep export here',
      { CMD: 'run export now', E: 'keep export here' },
    ],
    ['apostrophes inside an unquoted value', "NAME=l'école d'été", { NAME: "l'école d'été" }],
    ['quotes inside an unquoted value', 'A=say "hi" now', { A: 'say "hi" now' }],
    ['a reference after other text in double quotes', 'H=x\nU="pre-${H}"', { H: 'x', U: 'pre-x' }],
    ['a lone dollar before a reference in double quotes', 'B=x\nA="$a ${B}"', { B: 'x', A: '$a x' }],
    ['an unquoted value ending in an apostrophe', "NAME=the pupils'", { NAME: "the pupils'" }],
    ['a byte-order mark inside a value is kept', 'A=1\nB=x\uFEFFy', { A: '1', B: 'x\uFEFFy' }],
    ['spaces before a trailing comment', 'A=1   # c\nB=2\t# d', { A: '1', B: '2' }],
  ])('%s', (_name, text, expected) => {
    expect(parseConfigFile(text)).toEqual(expected);
  });

  it.each([[''], ['  \n\n '], ['\uFEFF\n']])('an empty file (%j) is a load failure', (text) => {
    expect(() => parseConfigFile(text)).toThrow(ConfigLoadError);
    // The name is what a logged or shown error starts with.
    expect(() => parseConfigFile(text)).toThrow(
      expect.objectContaining({ name: 'ConfigLoadError', message: 'the configuration file is empty' }),
    );
  });

  // Lines are trimmed before the "#" test, so the indented comment is dropped too. A commented A
  // does not claim the key, so the first-occurrence rule still lets A=1 in.
  it('ignores commented-out settings, whatever they contain', () => {
    expect(parseConfigFile('# A=commented\n#B=2\n  # export C=3\nA=1')).toEqual({ A: '1' });
  });
});

describe('configFilePath', () => {
  afterEach(() => {
    vi.unstubAllEnvs();
    vi.resetModules();
  });

  it.each([
    ['/', '/kaviro.env'],
    ['/app/', '/app/kaviro.env'],
    ['/app', '/app/kaviro.env'],
  ])('under the base %s is %s', async (base, path) => {
    vi.stubEnv('BASE_URL', base);
    // The path is computed while the module is evaluated, and the import at the top has already
    // done that without the stub. The cached copy must go after the base is stubbed and before the
    // import below, or the earlier path would be returned.
    vi.resetModules();
    const { configFilePath } = await import('./env_file');
    // An optional trailing slash is replaced by exactly one, so '/app' and '/app/' give the same
    // path.
    expect(configFilePath).toBe(path);
  });
});

/**
 * A Response body can be read only once, so the fetcher builds a new one per call.
 */
function respond(body: string, status = 200, type = 'text/plain'): (input: string) => Promise<Response> {
  return async () => new Response(body, { status, headers: { 'content-type': type } });
}

describe('fetchConfigFile', () => {
  it('asks for a fresh copy, not one the browser kept', async () => {
    const asked: Array<RequestInit | undefined> = [];
    await fetchConfigFile(async (_path, init) => {
      asked.push(init);
      return new Response('A=1');
    }, '/kaviro.env');
    expect(asked).toEqual([{ cache: 'no-store' }]);
  });

  // A string body would set a text/plain type by itself; encoded bytes leave the header out. In
  // both rows the markup comes after "=", and the HTML test looks only at the start of the text.
  it.each([
    ['without a content type', new Response(new TextEncoder().encode('A=<html>'))],
    [
      'as text holding markup in a value',
      new Response('TEMPLATE=<html><body></body></html>', { headers: { 'content-type': 'text/plain' } }),
    ],
  ])('reads a file served %s', async (_name, response) => {
    const values = await fetchConfigFile(async () => response, '/kaviro.env');
    expect(Object.keys(values)).toHaveLength(1);
  });

  // With status 200 and a type other than text/html, only the body can tell: leading white space
  // is skipped, so '\n\n  <html' still counts as a page.
  it.each([
    ['an HTML page served as text', '<!DOCTYPE html><html></html>', 'text/plain'],
    [
      'an HTML page after blank lines, with no useful type',
      '\n\n  <html lang="ar"></html>',
      'application/octet-stream',
    ],
  ])('fails on %s', async (_name, body, type) => {
    await expect(fetchConfigFile(respond(body, 200, type), '/kaviro.env')).rejects.toThrow(
      'the configuration file /kaviro.env was not found',
    );
  });

  it('reads the served file', async () => {
    await expect(
      fetchConfigFile(respond('SUPABASE_URL=http://a\nSUPABASE_ANON_KEY=k'), '/kaviro.env'),
    ).resolves.toEqual({
      SUPABASE_URL: 'http://a',
      SUPABASE_ANON_KEY: 'k',
    });
  });

  // Each row fails at a different step: the 404 before its body is read, the app page by its
  // content type, the empty text in the parser, and the network failure in the fetcher itself.
  it.each([
    ['a 404', respond('nope', 404), /not found \(HTTP 404\)/],
    ['the app page served for an unknown path', respond('<!doctype html><html></html>', 200, 'text/html'), /not found/],
    ['an empty file', respond(''), /empty/],
    [
      'a network failure',
      async () => {
        // Thrown in an async function, this becomes a rejected promise, as a failed fetch gives.
        throw new TypeError('Failed to fetch');
      },
      /could not be read \(Failed to fetch\)/,
    ],
  ])('fails on %s', async (_name, fetcher, message) => {
    await expect(fetchConfigFile(fetcher, '/kaviro.env')).rejects.toThrow(message);
  });
});
