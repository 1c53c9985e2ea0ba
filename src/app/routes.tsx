// The route table. One entry per top-level screen: its path, its name (for navigation by name) and
// the lazily imported screen module. Screens read their path and query parameters themselves
// (useParams / useSearchParams). Append new routes to `appRoutes`. A feature's screens are reached
// through its public face, which is itself loaded only when one of them is first wanted.
import type { AppRoute } from '../core/routing/app_router';

type ScreenModule = ReturnType<AppRoute['screen']>;

/** The development gallery: only in development builds and builds made with VITE_DEV_GALLERY=true. */
export const galleryEnabled: boolean = import.meta.env.DEV || import.meta.env.VITE_DEV_GALLERY === 'true';

export const galleryPath = '/dev/gallery';

const galleryRoutes: AppRoute[] = galleryEnabled
  ? [{ path: galleryPath, name: 'devGallery', screen: () => import('../core/dev/gallery_page') }]
  : [];

const auth = (pick: (screens: typeof import('../features/auth').authScreens) => () => ScreenModule) => () =>
  import('../features/auth').then((f) => pick(f.authScreens)());
const accountRoutes: AppRoute[] = [
  { path: '/auth', name: 'auth', plain: true, screen: auth((s) => s.auth) },
  { path: '/reset-password', name: 'resetPassword', screen: auth((s) => s.resetPassword) },
  { path: '/legal/:type', name: 'legalDocument', screen: auth((s) => s.legalDocument) },
];

const exams = (pick: (screens: typeof import('./exam_screens').examScreens) => () => ScreenModule) => () =>
  import('./exam_screens').then((f) => pick(f.examScreens)());
const examRoutes: AppRoute[] = [
  { path: '/exams', name: 'examsHub', screen: exams((s) => s.hub) },
  { path: '/exams/:domain', name: 'examsList', screen: exams((s) => s.list) },
  { path: '/exam/active/:examId/:mode?', name: 'activeExam', screen: exams((s) => s.active) },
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

const referenceScreens = () => import('../features/references').then((f) => f.referenceScreens());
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
