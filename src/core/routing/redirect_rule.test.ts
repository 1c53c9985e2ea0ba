import { describe, expect, it } from 'vitest';
import { atom, createStore } from 'jotai';
import { pathOf, RedirectLoopError, redirectFor, resolveRedirects } from './redirect_rule';
import { createAppRouter } from './app_router';
import type { AppRoute } from './routes';
import { pathForRoute } from './route_paths';

describe('redirectFor', () => {
  it.each([
    [false, '/', '/auth'],
    [false, '/dashboard', '/auth'],
    [false, '/dashboard?tab=2', '/auth'],
    [false, '/exams/crmef', '/auth?next=%2Fexams%2Fcrmef'],
    [false, '/exam/active/e1/simulator?x=1', '/auth?next=%2Fexam%2Factive%2Fe1%2Fsimulator%3Fx%3D1'],
    [false, '/auth', null],
    [false, '/auth?next=x', null],
    [false, '/auth/', null],
    [false, '/reset-password#access_token=t', null],
    [false, '/dev/gallery', null],
    [true, '/auth', '/dashboard'],
    [true, '/auth?code=abc', '/dashboard'],
    [true, '/auth?next=%2Fexams%2Fcrmef', '/exams/crmef'],
    [true, '/auth?code=abc&next=%2Fexam%2Factive%2Fe1%2Fpractice', '/exam/active/e1/practice'],
    [true, '/auth?next=https%3A%2F%2Fevil.example', '/dashboard'],
    [true, '/auth?next=%2F%2Fevil.example%2Fx', '/dashboard'],
    [true, '/auth?next=%2F%5Cevil.example', '/dashboard'],
    [true, '/auth?next=%2Fauth%3Fnext%3D%252Fx', '/dashboard'],
    [true, '/auth?next=exams', '/dashboard'],
    [true, '/', '/dashboard'],
    [true, '/dashboard', null],
    [true, '/exam/active/abc/exam', null],
    [true, '/references/pdf/doc.pdf?page=3', null],
  ])('signed in %s at %s → %s', (signedIn, location, expected) => {
    expect(redirectFor(signedIn, location)).toBe(expected);
  });

  it('takes the path without its query or fragment', () => {
    expect(pathOf('/a/b?x=1#y')).toBe('/a/b');
  });
});

describe('resolveRedirects', () => {
  it('follows a chain of up to 5 redirects', () => {
    const next = (l: string) => (Number(l.slice(1)) < 5 ? `/${Number(l.slice(1)) + 1}` : null);
    expect(resolveRedirects('/0', next)).toBe('/5');
  });

  it('stops a sixth chained redirect with a loop error', () => {
    const next = (l: string) => `/${Number(l.slice(1)) + 1}`;
    expect(() => resolveRedirects('/0', next)).toThrow(RedirectLoopError);
    const loop = (l: string) => (l === '/a' ? '/b' : '/a');
    expect(() => resolveRedirects('/a', loop)).toThrow('Too many redirects: /a => /b => /a => /b => /a => /b');
  });
});

const screen =
  (name: string): AppRoute['screen'] =>
  async () => ({ default: () => name });

const routes: AppRoute[] = [
  { path: '/auth', name: 'auth', plain: true, screen: screen('auth') },
  { path: '/dashboard', name: 'dashboard', screen: screen('dashboard') },
  { path: '/exams/:domain', name: 'examsList', screen: screen('examsList') },
];

async function settled(router: ReturnType<typeof createAppRouter>['router']): Promise<string> {
  // Screens drawn with the component kit wait for its root to load, the first time a good while.
  const busy = () => !router.state.initialized || router.state.navigation.state !== 'idle';
  for (let i = 0; i < 1000 && busy(); i++) await new Promise((r) => setTimeout(r, 5));
  await new Promise((r) => setTimeout(r, 5));
  for (let i = 0; i < 1000 && busy(); i++) await new Promise((r) => setTimeout(r, 5));
  return router.state.location.pathname;
}

describe('app router', () => {
  it('holds a signed-out user on /auth and follows the signed-in flag without any screen navigating', async () => {
    const store = createStore();
    const signedIn = atom(false);
    const handle = createAppRouter(store, { routes, initialEntries: ['/dashboard'], signedIn });
    handle.router.initialize();
    expect(await settled(handle.router)).toBe('/auth');

    store.set(signedIn, true);
    expect(await settled(handle.router)).toBe('/dashboard');

    await handle.router.navigate('/exams/crmef');
    expect(await settled(handle.router)).toBe('/exams/crmef');

    store.set(signedIn, false);
    expect(await settled(handle.router)).toBe('/auth');
    handle.dispose();
  });

  it('shows the not-found page for an unknown path of a signed-in user', async () => {
    const store = createStore();
    const handle = createAppRouter(store, { routes, initialEntries: ['/nowhere'], signedIn: atom(true) });
    handle.router.initialize();
    expect(await settled(handle.router)).toBe('/nowhere');
    expect(handle.router.state.matches.map((m) => m.route.id)).toEqual(['root', 'kit', 'notFound']);
    handle.dispose();
  });
});

describe('pathForRoute', () => {
  const table: AppRoute[] = [
    { path: '/exam/active/:examId/:mode?', name: 'activeExam', screen: screen('x') },
    { path: '/references/pdf/:documentName', name: 'pdf-viewer', screen: screen('y') },
  ];

  it.each([
    ['activeExam', { examId: 'abc', mode: 'exam' }, undefined, '/exam/active/abc/exam'],
    ['activeExam', { examId: 'abc' }, undefined, '/exam/active/abc'],
    [
      'pdf-viewer',
      { documentName: 'note 12.pdf' },
      { page: '3', url: undefined },
      '/references/pdf/note%2012.pdf?page=3',
    ],
  ])('%s %o %o → %s', (name, params, query, expected) => {
    expect(pathForRoute(table, name, params, query)).toBe(expected);
  });

  it('names an unknown route in its error', () => {
    expect(() => pathForRoute(table, 'nope')).toThrow('No route named "nope"');
  });
});
