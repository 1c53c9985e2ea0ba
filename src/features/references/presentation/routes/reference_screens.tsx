// The screens of the library routes, behind one lazy module (see course_screens.tsx).
import { lazy } from 'react';
import { PathScreen, type PathScreens } from '../../../../core/routing/path_screen';

const screens: PathScreens = [
  ['/references', lazy(() => import('../references_route'))],
  ['/references/pdf/:documentName', lazy(() => import('../pdf_viewer_page'))],
];

export default function ReferenceScreens() {
  return <PathScreen screens={screens} />;
}
