// The sections of the navigation shell that other features own: each one's page, loaded when the
// section is first opened.
import type { ShellSections } from '../core/routing/shell_section';
// The assistant's face registers the cleanup of its on-device data with the account's deletion,
// which the shell offers: it is loaded with the shell.
import '../features/assistant';

export const shellSections: ShellSections = {
  courses: () => import('../features/courses/presentation/courses_hub_page'),
  assistant: () => import('../features/assistant/presentation/ai_chat_page'),
  exams: () => import('./exam_screens').then((f) => f.examHubSection()),
  references: () => import('../features/references/presentation/references_hub_page'),
};
