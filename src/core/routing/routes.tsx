// The route table. One entry per top-level screen: its path, its name (for navigation by name) and
// the lazily imported screen module. Screens read their path and query parameters themselves
// (useParams / useSearchParams). Append new routes to `appRoutes`.
import type { ComponentType } from 'react';

export interface AppRoute {
  /** React Router path; ":name" is a parameter, a trailing "?" makes it optional. */
  path: string;
  /** Unique name, for `pathForRoute`. */
  name: string;
  /** Loads the screen's module; its default export is the screen. */
  screen: () => Promise<{ default: ComponentType }>;
  /** Drawn with plain elements and the page's own styles, without the component kit's root around it. */
  plain?: boolean;
}

/** The development gallery: only in development builds and builds made with VITE_DEV_GALLERY=true. */
export const galleryEnabled: boolean = import.meta.env.DEV || import.meta.env.VITE_DEV_GALLERY === 'true';

export const galleryPath = '/dev/gallery';

const galleryRoutes: AppRoute[] = galleryEnabled
  ? [{ path: galleryPath, name: 'devGallery', screen: () => import('../dev/gallery_page') }]
  : [];

const accountRoutes: AppRoute[] = [
  { path: '/auth', name: 'auth', plain: true, screen: () => import('../../features/auth/presentation/auth_page') },
  {
    path: '/reset-password',
    name: 'resetPassword',
    screen: () => import('../../features/auth/presentation/reset_password_page'),
  },
  {
    path: '/legal/:type',
    name: 'legalDocument',
    screen: () => import('../../features/auth/presentation/legal_document_route'),
  },
];

const examRoutes: AppRoute[] = [
  { path: '/exams', name: 'examsHub', screen: () => import('../../features/exams/presentation/routes/exam_hub_route') },
  {
    path: '/exams/:domain',
    name: 'examsList',
    screen: () => import('../../features/exams/presentation/routes/exams_list_route'),
  },
  {
    path: '/exam/active/:examId/:mode?',
    name: 'activeExam',
    screen: () => import('../../features/exams/presentation/routes/active_exam_route'),
  },
];

const adminRoutes: AppRoute[] = [
  { path: '/admin', name: 'admin', screen: () => import('../../features/admin/presentation/admin_dashboard_page') },
];

// Each feature's routes share one loader: the feature's module picks the screen by path.
const courseScreens = () => import('../../features/courses/presentation/routes/course_screens');
const courseRoutes: AppRoute[] = [
  { path: '/courses', name: 'coursesHub', screen: courseScreens },
  { path: '/courses/:categoryId', name: 'subjectsList', screen: courseScreens },
  { path: '/courses/:categoryId/subjects/:subjectIndex', name: 'lessonsHub', screen: courseScreens },
  { path: '/courses/:categoryId/lesson', name: 'courseSlides', screen: courseScreens },
  { path: '/lesson/:lessonId', name: 'sharedLesson', screen: courseScreens },
];

const referenceScreens = () => import('../../features/references/presentation/routes/reference_screens');
const referenceRoutes: AppRoute[] = [
  { path: '/references', name: 'references', screen: referenceScreens },
  { path: '/references/pdf/:documentName', name: 'pdf-viewer', screen: referenceScreens },
];

const reviewRoutes: AppRoute[] = [
  { path: '/review', name: 'review', screen: () => import('../../features/review/presentation/review_route') },
];

const homeRoutes: AppRoute[] = [
  { path: '/dashboard', name: 'dashboard', screen: () => import('../../features/dashboard/presentation/dashboard_page') },
];

const assistantRoutes: AppRoute[] = [
  {
    path: '/assistant',
    name: 'assistant',
    screen: () => import('../../features/assistant/presentation/ai_chat_route'),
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
