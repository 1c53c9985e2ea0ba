// The sections of the navigation shell that other features own: each one's page, loaded through
// its feature's public face when the section is first opened.
import type { ShellSections } from '../core/routing/shell_section';

export const shellSections: ShellSections = {
  courses: () => import('../features/courses').then((f) => f.loadCoursesHubSection()),
  assistant: () => import('../features/assistant').then((f) => f.loadAssistantSection()),
  exams: () => import('./exam_screens').then((f) => f.examHubSection()),
  references: () => import('../features/references').then((f) => f.loadReferencesHubSection()),
};
