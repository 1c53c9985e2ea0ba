// The screens of the library routes, behind one lazy module (see course_screens.tsx).
import { lazy, Suspense } from 'react';
import { matchPath, useLocation } from 'react-router';

const screens: readonly (readonly [pattern: string, screen: ReturnType<typeof lazy>])[] = [
  ['/references', lazy(() => import('../references_route'))],
  ['/references/pdf/:documentName', lazy(() => import('../pdf_viewer_page'))],
];

export default function ReferenceScreens() {
  const { pathname } = useLocation();
  const Screen = screens.find(([pattern]) => matchPath(pattern, pathname))?.[1];
  return Screen ? (
    <Suspense fallback={null}>
      <Screen />
    </Suspense>
  ) : null;
}
