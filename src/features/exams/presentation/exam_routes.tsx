// Routes of the exam screens, each loaded on first use.
import { lazy } from 'react';
import { useParams } from 'react-router';
import type { RouteObject } from 'react-router';

/**
 * Reads the domain from the address already decoded, so a comma-separated text arrives with its
 * commas. The fallback is there for the optional type of the parameter.
 */
function ExamsListRoute() {
  const { domain } = useParams();
  return <ExamsListPageLazy domain={domain ?? 'crmef'} />;
}

/**
 * The mode segment is optional in the path, so /exam/active/42 opens exam 42 in practice mode.
 */
function ActiveExamRoute() {
  const { examId, mode } = useParams();
  return <ActiveExamScreenLazy examId={examId ?? ''} mode={mode ?? 'practice'} />;
}

/**
 * lazy needs a module with a default export, so each named export is wrapped as one.
 */
const ExamsListPageLazy = lazy(() => import('./pages/exams_list_page').then((m) => ({ default: m.ExamsListPage })));
const ActiveExamScreenLazy = lazy(() => import('./pages/active_exam_screen').then((m) => ({ default: m.ActiveExamScreen })));
const ExamHubScreenLazy = lazy(() => import('./pages/exam_hub_screen').then((m) => ({ default: m.ExamHubScreen })));

export const examRoutes: RouteObject[] = [
  { path: '/exams', id: 'examsHub', element: <ExamHubScreenLazy /> },
  { path: '/exams/:domain', id: 'examsList', element: <ExamsListRoute /> },
  { path: '/exam/active/:examId/:mode?', id: 'activeExam', element: <ActiveExamRoute /> },
];
