// The sections of the navigation shell that other features own. The router is the composition
// root, so the table lives here; each feature adds its own entry with a lazy import of its page.
import type { ComponentType } from 'react';
// Features that keep an account's data on the device register their cleanup with the shell,
// where an account is deleted.
import '../../features/assistant/application/assistant_account_cleanup';

export interface ShellSectionProps {
  /** Selects the dashboard section (index 0): the section's own back action. */
  onBack: () => void;
  /** Selects another section of the shell. */
  onNavigate: (index: number) => void;
}

export type ShellSectionLoader = () => Promise<{ default: ComponentType<ShellSectionProps> }>;

/** Sections 1 (courses), 2 (assistant) and 4 (references); one without an entry shows its label only. */
export const shellSections: Partial<Record<1 | 2 | 4, ShellSectionLoader>> = {
  1: () => import('../../features/courses/presentation/courses_hub_page'),
  2: () => import('../../features/assistant/presentation/ai_chat_page'),
  4: () => import('../../features/references/presentation/references_hub_page'),
};
