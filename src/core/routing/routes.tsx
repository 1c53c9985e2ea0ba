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
}

/** The development gallery: only in development builds and builds made with VITE_DEV_GALLERY=true. */
export const galleryEnabled: boolean = import.meta.env.DEV || import.meta.env.VITE_DEV_GALLERY === 'true';

export const galleryPath = '/dev/gallery';

const galleryRoutes: AppRoute[] = galleryEnabled
  ? [{ path: galleryPath, name: 'devGallery', screen: () => import('../dev/gallery_page') }]
  : [];

const accountRoutes: AppRoute[] = [
  { path: '/auth', name: 'auth', screen: () => import('../../features/auth/presentation/auth_page') },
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

const assistantRoutes: AppRoute[] = [
  {
    path: '/assistant',
    name: 'assistant',
    screen: () => import('../../features/assistant/presentation/ai_chat_route'),
  },
];

export const appRoutes: AppRoute[] = [...accountRoutes, ...examRoutes, ...assistantRoutes, ...galleryRoutes];
