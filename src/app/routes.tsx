// The route table. One entry per top-level screen: its path, its name (for navigation by name) and
// the lazily imported screen module. Screens read their path and query parameters themselves
// (useParams / useSearchParams). Append new routes to `appRoutes`.
// The composition root loads the features' screen modules by their paths, lazily: a loader kept in
// a feature's face would travel (with the list of files it preloads) with every screen that uses
// that face for something else. Everything else of a feature comes through its face.
import type { AppRoute } from '../core/routing/app_router';
import { SupabaseConfig } from '../core/config/supabase_config';

/**
 * The screens drawn before the backend client exists (start-up defers it for a signed-out visitor):
 * the sign-in page, whose account calls wait for the client themselves. Every other screen's module
 * resolves once the client is there.
 */
const drawnWithoutBackend = new Set(['/auth']);

function afterBackend(route: AppRoute): AppRoute {
  if (drawnWithoutBackend.has(route.path)) return route;
  const { screen } = route;
  return { ...route, screen: () => Promise.all([screen(), SupabaseConfig.connect()]).then(([module]) => module) };
}

/** The development gallery: only in development builds and builds made with VITE_DEV_GALLERY=true. */
export const galleryEnabled: boolean = import.meta.env.DEV || import.meta.env.VITE_DEV_GALLERY === 'true';

export const galleryPath = '/dev/gallery';

const galleryRoutes: AppRoute[] = galleryEnabled
  ? [{ path: galleryPath, name: 'devGallery', screen: () => import('../core/dev/gallery_page') }]
  : [];

const accountRoutes: AppRoute[] = [
  { path: '/auth', name: 'auth', plain: true, screen: () => import('../features/auth/presentation/auth_page') },
  {
    path: '/reset-password',
    name: 'resetPassword',
    screen: () => import('../features/auth/presentation/reset_password_page'),
  },
  {
    path: '/legal/:type',
    name: 'legalDocument',
    screen: () => import('../features/auth/presentation/legal_document_route'),
  },
];

// The exam screens are drawn with parts of the review feature (see exam_screens.tsx).
const examScreens = () => import('./exam_screens');
const examRoutes: AppRoute[] = [
  { path: '/exams', name: 'examsHub', screen: () => examScreens().then((m) => m.examHubRoute()) },
  { path: '/exams/:domain', name: 'examsList', screen: () => examScreens().then((m) => m.examsListRoute()) },
  {
    path: '/exam/active/:examId/:mode?',
    name: 'activeExam',
    screen: () => examScreens().then((m) => m.activeExamRoute()),
  },
];

const adminRoutes: AppRoute[] = [
  { path: '/admin', name: 'admin', screen: () => import('../features/admin/presentation/admin_dashboard_page') },
];

// Each feature's routes share one loader: the feature's module picks the screen by path.
const courseScreens = () => import('../features/courses/presentation/routes/course_screens');
const courseRoutes: AppRoute[] = [
  { path: '/courses', name: 'coursesHub', screen: courseScreens },
  { path: '/courses/:categoryId', name: 'subjectsList', screen: courseScreens },
  { path: '/courses/:categoryId/subjects/:subjectIndex', name: 'lessonsHub', screen: courseScreens },
  { path: '/courses/:categoryId/lesson', name: 'courseSlides', screen: courseScreens },
  { path: '/lesson/:lessonId', name: 'sharedLesson', screen: courseScreens },
];

const referenceScreens = () => import('../features/references/presentation/routes/reference_screens');
const referenceRoutes: AppRoute[] = [
  { path: '/references', name: 'references', screen: referenceScreens },
  { path: '/references/pdf/:documentName', name: 'pdf-viewer', screen: referenceScreens },
];

const reviewRoutes: AppRoute[] = [
  {
    path: '/review',
    name: 'review',
    // The review session draws the exams' session view (see review_screen.tsx).
    screen: () => import('./review_screen').then((m) => m.reviewRoute()),
  },
  {
    // The dashboard's weak-spot session (its face's WEAK_SPOTS_PATH), drawn by the review session screen.
    path: '/practice/weak-spots',
    name: 'weakSpots',
    screen: () => import('./review_screen').then((m) => m.weakSpotsRoute()),
  },
];

const homeRoutes: AppRoute[] = [
  { path: '/dashboard', name: 'dashboard', screen: () => import('./shell_screen') },
  { path: '/history', name: 'history', screen: () => import('../features/dashboard/presentation/history_page') },
  { path: '/mastery/:domain', name: 'masteryDomain', screen: () => import('../features/dashboard/presentation/mastery_domain_page') },
];

const assistantRoutes: AppRoute[] = [
  {
    path: '/assistant',
    name: 'assistant',
    screen: () => import('../features/assistant/presentation/ai_chat_route'),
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
].map(afterBackend);
