// The sections of the navigation shell that other features own: each one's page, loaded through
// its feature's public face when the section is first opened.
import type { ShellSections } from '../core/routing/shell_section';
// The assistant's face registers the cleanup of its on-device data with the account's deletion,
// which the shell offers: it is loaded with the shell.
import { loadAssistantSection } from '../features/assistant';
import { loadReferencesHubSection } from '../features/references';

export const shellSections: ShellSections = {
  courses: () => import('../features/courses').then((f) => f.loadCoursesHubSection()),
  assistant: loadAssistantSection,
  exams: () => import('./exam_screens').then((f) => f.examHubSection()),
  references: loadReferencesHubSection,
};
