// Picks, by the current path, one of a list of lazily loaded screens, so that a route group can
// sit behind one lazy module (one loader in the first screen's route table instead of one per
// route). The first pattern that matches wins; no match renders nothing.
import { Suspense, type lazy } from 'react';
import { matchPath, useLocation } from 'react-router';

export type PathScreens = readonly (readonly [pattern: string, screen: ReturnType<typeof lazy>])[];

export function PathScreen({ screens }: { screens: PathScreens }) {
  const { pathname } = useLocation();
  const Screen = screens.find(([pattern]) => matchPath(pattern, pathname))?.[1];
  return Screen ? (
    <Suspense fallback={null}>
      <Screen />
    </Suspense>
  ) : null;
}
