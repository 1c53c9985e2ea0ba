/*
 * Checks parseConfigFile on literal texts and fetchConfigFile on stub fetchers that answer from
 * memory, so no server is needed. Parsing cases compare the whole key/value result. Fetching cases
 * go through the same parser after the response checks, and failures are told apart by their
 * message text.
 */
import { describe, expect, it } from 'vitest';
import { ConfigLoadError, fetchConfigFile, parseConfigFile } from './env_file';

describe('parseConfigFile', () => {
  // The first column fills %s in the test title. The texts are ordinary quoted strings, not
  // templates, so ${HOST} reaches the parser unexpanded, and '\\n' is a backslash followed by n,
  // while '\n' is a real line break.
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
    ['empty value', 'A=', { A: '' }],
    ['escaped quote and backslash in double quotes', 'A="say \\"hi\\" \\\\ # x"', { A: 'say "hi" \\ # x' }],
    ['newline escape in double quotes', 'A="l1\\nl2"', { A: 'l1\nl2' }],
    ['escaped reference stays literal', 'H=x\nU="\\${H}"', { H: 'x', U: '${H}' }],
    ['reference to a dotted key', 'A.B=v\nU="${A.B}/w"\nW=${A.B}', { 'A.B': 'v', U: 'v/w', W: 'v' }],
    ['escaped dollar in double quotes', 'A="cost \\$5 \\${X}"', { A: 'cost $5 ${X}' }],
    ['lone dollar and backslash kept', 'A="a$b \\q"', { A: 'a$b \\q' }],
    ['tab and carriage return escapes', 'A="a\\tb\\rc"', { A: 'a\tb\rc' }],
  ])('%s', (_name, text, expected) => {
    expect(parseConfigFile(text)).toEqual(expected);
  });

  // Both inputs trim to nothing, which the parser rejects before it splits lines. A text holding
  // only a comment is not empty in this sense and gives an object without keys. %j prints the
  // input as JSON, so its whitespace shows in the title.
  it.each([[''], ['  \n\n ']])('an empty file (%j) is a load failure', (text) => {
    expect(() => parseConfigFile(text)).toThrow(ConfigLoadError);
  });
});

/**
 * Builds a fetcher that makes a new Response on each call, because a response body can be read
 * only once.
 */
function respond(body: string, status = 200, type = 'text/plain'): (input: string) => Promise<Response> {
  return async () => new Response(body, { status, headers: { 'content-type': type } });
}

describe('fetchConfigFile', () => {
  it('reads the served file', async () => {
    await expect(
      fetchConfigFile(respond('SUPABASE_URL=http://a\nSUPABASE_ANON_KEY=k'), '/kaviro.env'),
    ).resolves.toEqual({
      SUPABASE_URL: 'http://a',
      SUPABASE_ANON_KEY: 'k',
    });
  });

  // The 404 row stops at the status check. The page row has status 200 and is caught by its HTML
  // type or opening tag. The empty row passes both checks and fails in the parser. The last row
  // rejects before any response exists.
  it.each([
    ['a 404', respond('nope', 404), /not found \(HTTP 404\)/],
    ['the app page served for an unknown path', respond('<!doctype html><html></html>', 200, 'text/html'), /not found/],
    ['an empty file', respond(''), /empty/],
    [
      'a network failure',
      async () => {
        throw new TypeError('Failed to fetch');
      },
      /could not be read \(Failed to fetch\)/,
    ],
  ])('fails on %s', async (_name, fetcher, message) => {
    await expect(fetchConfigFile(fetcher, '/kaviro.env')).rejects.toThrow(message);
  });
});
