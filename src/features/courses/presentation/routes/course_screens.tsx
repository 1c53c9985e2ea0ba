// The screens of the course routes, behind one lazy module (one loader in the first screen's
// route table instead of one per route). Each route's path picks its screen here.
import { lazy } from 'react';
import { PathScreen, type PathScreens } from '../../../../core/routing/path_screen';

const screens: PathScreens = [
  ['/courses', lazy(() => import('./courses_hub_route'))],
  ['/courses/:categoryId', lazy(() => import('../subjects_list_page'))],
  ['/courses/:categoryId/subjects/:subjectIndex', lazy(() => import('../lessons_hub_page'))],
  ['/courses/:categoryId/lesson', lazy(() => import('./lesson_route'))],
  ['/lesson/:lessonId', lazy(() => import('./shared_lesson_route'))],
];

export default function CourseScreens() {
  return <PathScreen screens={screens} />;
}
