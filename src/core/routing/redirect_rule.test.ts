// @vitest-environment jsdom
import { afterEach, describe, expect, it } from 'vitest';
import { act, cleanup, render, screen } from '@testing-library/react';
import { createElement } from 'react';
import { matchRoutes } from 'react-router';
import { Provider, atom, createStore } from 'jotai';
import { pathOf, RedirectLoopError, redirectFor, resolveRedirects } from './redirect_rule';
import { AppRouter, routeTree } from './app_router';
import { memoryHistory } from './guarded_history';
import type { AppRoute } from './app_router';
import { pathForRoute } from './route_paths';

// Signed out, "/" and "/dashboard" give a bare "/auth", since the dashboard is where sign-in leads
// anyway; even "?tab=2" is dropped. Other held paths travel in `next`, encoded together with their
// query. Signed in, `next` is decoded once and used only when it is an in-app path:
// "%2Fauth%3Fnext%3D%252Fx" becomes "/auth?next=%2Fx", which points back to the sign-in page, so
// the dashboard is used instead.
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
    // Counts up from /0 and says stay at /5, so exactly five redirects are followed, the most the
    // default limit allows.
    const next = (l: string) => (Number(l.slice(1)) < 5 ? `/${Number(l.slice(1)) + 1}` : null);
    expect(resolveRedirects('/0', next)).toBe('/5');
  });

  it('stops a sixth chained redirect with a loop error', () => {
    // Never says stay: the sixth redirect, to /6, makes the trail seven addresses long and raises
    // the error.
    const next = (l: string) => `/${Number(l.slice(1)) + 1}`;
    expect(() => resolveRedirects('/0', next)).toThrow(RedirectLoopError);
    const loop = (l: string) => (l === '/a' ? '/b' : '/a');
    // A string given to `toThrow` only has to be contained in the message; the full trail has a
    // seventh address, a last "/a".
    expect(() => resolveRedirects('/a', loop)).toThrow('Too many redirects: /a => /b => /a => /b => /a => /b');
  });
});

/**
 * Each fake screen renders its own name, so finding that text on the page tells which route was
 * drawn.
 */
const screenOf =
  (name: string): AppRoute['screen'] =>
  async () => ({ default: () => name });

const routes: AppRoute[] = [
  { path: '/auth', name: 'auth', plain: true, screen: screenOf('auth') },
  { path: '/dashboard', name: 'dashboard', screen: screenOf('dashboard') },
  { path: '/exams/:domain', name: 'examsList', screen: screenOf('examsList') },
];

describe('app router', () => {
  afterEach(cleanup);
  // Screens drawn with the component kit wait for its root to load, the first time a good while.
  const shown = (text: string) => screen.findByText(text, {}, { timeout: 15_000 });

  // Both flags are atoms in a store of the test's own, so a test can change them while the router
  // is mounted. `known` tells whether the stored session has been restored; it starts true unless
  // a test passes its own atom.
  function start(entry: string, signedIn: ReturnType<typeof atom<boolean>>, known = atom(true)) {
    const store = createStore();
    const history = memoryHistory([entry]);
    render(
      createElement(Provider, { store }, createElement(AppRouter, { history, routes, signedIn, known })),
    );
    return { store, history };
  }

  it('holds a signed-out user on /auth and follows the signed-in flag without any screen navigating', async () => {
    const signedIn = atom(false);
    const { store, history } = start('/dashboard', signedIn);
    await shown('auth');
    expect(history.location.pathname).toBe('/auth');
    expect(screen.queryByText('dashboard')).toBeNull();

    // Only the flag changes here; the router itself has to leave "/auth". Coming from "/dashboard"
    // left no `next`, so it goes to the default page.
    act(() => store.set(signedIn, true));
    await shown('dashboard');
    expect(history.location.pathname).toBe('/dashboard');

    act(() => history.push('/exams/crmef'));
    await shown('examsList');

    // Signing out on a page other than the dashboard must remember it, so this time the address
    // carries `next`.
    act(() => store.set(signedIn, false));
    await shown('auth');
    expect(history.location.pathname + history.location.search).toBe('/auth?next=%2Fexams%2Fcrmef');
  });

  it('decides nothing before the stored session is restored: a reload keeps its entry and its state', async () => {
    const signedIn = atom(false);
    const known = atom(false);
    const { store, history } = start('/dashboard', signedIn, known);
    // The state marks this history entry. The redirect rule yields only an address, so the mark
    // shows below whether the entry was kept.
    act(() => history.replace('/dashboard', { section: 2 }));
    // Gives a premature redirect time to happen; with `signedIn` still false it would lead to
    // "/auth".
    await new Promise((r) => setTimeout(r, 50));
    expect(screen.getByAltText('Kaviro')).toBeTruthy();
    expect(history.location.pathname).toBe('/dashboard');
    // `signedIn` is set before `known`, so the session is never known while the flag still says
    // signed out, which would send the user to "/auth".
    act(() => {
      store.set(signedIn, true);
      store.set(known, true);
    });
    await shown('dashboard');
    expect(history.location.state).toEqual({ section: 2 });
  });

  it('sends an unknown path of a signed-in user to the not-found page under the kit', () => {
    // Matches are listed from the outermost route to the innermost. An unknown path falls to
    // `notFound` inside the kit, while the `plain` sign-in route sits directly under the root.
    expect(matchRoutes(routeTree(routes), '/nowhere')?.map((m) => m.route.id)).toEqual(['root', 'kit', 'notFound']);
    expect(matchRoutes(routeTree(routes), '/auth')?.map((m) => m.route.id)).toEqual(['root', 'auth']);
  });
});

describe('pathForRoute', () => {
  const table: AppRoute[] = [
    { path: '/exam/active/:examId/:mode?', name: 'activeExam', screen: screenOf('x') },
    { path: '/references/pdf/:documentName', name: 'pdf-viewer', screen: screenOf('y') },
  ];

  // A left-out optional parameter drops its whole segment, a space in a path parameter becomes
  // "%20", and a query value of undefined is omitted rather than written as text.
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
