// The route table. One entry per top-level screen: its path, its name (for navigation by name) and
// the lazily imported screen module. Screens read their path and query parameters themselves
// (useParams / useSearchParams). Append new routes to `appRoutes`. A feature's screens are reached
// through the loaders of its public face; the faces that hold more than loaders (and what the first
// screen does not need) are themselves loaded with the feature's first screen.
import type { AppRoute } from '../core/routing/app_router';
import { authScreens } from '../features/auth';
import { referenceScreens } from '../features/references';

/** The development gallery: only in development builds and builds made with VITE_DEV_GALLERY=true. */
export const galleryEnabled: boolean = import.meta.env.DEV || import.meta.env.VITE_DEV_GALLERY === 'true';

export const galleryPath = '/dev/gallery';

const galleryRoutes: AppRoute[] = galleryEnabled
  ? [{ path: galleryPath, name: 'devGallery', screen: () => import('../core/dev/gallery_page') }]
  : [];

const accountRoutes: AppRoute[] = [
  { path: '/auth', name: 'auth', plain: true, screen: authScreens.auth },
  { path: '/reset-password', name: 'resetPassword', screen: authScreens.resetPassword },
  { path: '/legal/:type', name: 'legalDocument', screen: authScreens.legalDocument },
];

// The exam screens are drawn with parts of the review feature (see exam_screens.tsx).
const examScreens = () => import('./exam_screens');
const examRoutes: AppRoute[] = [
  { path: '/exams', name: 'examsHub', screen: () => examScreens().then((m) => m.examScreens.hub()) },
  { path: '/exams/:domain', name: 'examsList', screen: () => examScreens().then((m) => m.examScreens.list()) },
  {
    path: '/exam/active/:examId/:mode?',
    name: 'activeExam',
    screen: () => examScreens().then((m) => m.examScreens.active()),
  },
];

const adminRoutes: AppRoute[] = [
  { path: '/admin', name: 'admin', screen: () => import('../features/admin').then((f) => f.adminScreen()) },
];

// Each feature's routes share one loader: the feature's module picks the screen by path.
const courseScreens = () => import('../features/courses').then((f) => f.courseScreens());
const courseRoutes: AppRoute[] = [
  { path: '/courses', name: 'coursesHub', screen: courseScreens },
  { path: '/courses/:categoryId', name: 'subjectsList', screen: courseScreens },
  { path: '/courses/:categoryId/subjects/:subjectIndex', name: 'lessonsHub', screen: courseScreens },
  { path: '/courses/:categoryId/lesson', name: 'courseSlides', screen: courseScreens },
  { path: '/lesson/:lessonId', name: 'sharedLesson', screen: courseScreens },
];

const referenceRoutes: AppRoute[] = [
  { path: '/references', name: 'references', screen: referenceScreens },
  { path: '/references/pdf/:documentName', name: 'pdf-viewer', screen: referenceScreens },
];

const reviewRoutes: AppRoute[] = [
  { path: '/review', name: 'review', screen: () => import('../features/review').then((f) => f.reviewScreen()) },
];

const homeRoutes: AppRoute[] = [{ path: '/dashboard', name: 'dashboard', screen: () => import('./shell_screen') }];

const assistantRoutes: AppRoute[] = [
  {
    path: '/assistant',
    name: 'assistant',
    screen: () => import('../features/assistant').then((f) => f.assistantScreen()),
  },
];

export const appRoutes: AppRoute[] = [
  ...accountRoutes,
  ...examRoutes,
  ...reviewRoutes,
  ...assistantRoutes,
  ...homeRoutes,
  ...courseRoutes,
  ...referenceRoutes,
  ...adminRoutes,
  ...galleryRoutes,
];
