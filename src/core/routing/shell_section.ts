// The sections of the navigation shell, by name. The shell (the dashboard feature) draws them; the
// app's composition root says which page each one shows, so that no feature imports another's page.
import type { ComponentType } from 'react';

/** The shell's sections, in the order of its navigation. */
export const shellSectionKeys = ['home', 'courses', 'assistant', 'exams', 'references'] as const;

export type ShellSectionKey = (typeof shellSectionKeys)[number];

export interface ShellSectionProps {
  /** Selects the home (dashboard) section: the section's own back action. */
  onBack: () => void;
  /** Selects another section of the shell. */
  onNavigate: (section: ShellSectionKey) => void;
}

export type ShellSectionLoader = () => Promise<{ default: ComponentType<ShellSectionProps> }>;

/** The page of each section other than home; one without an entry shows its label only. */
export type ShellSections = Partial<Record<Exclude<ShellSectionKey, 'home'>, ShellSectionLoader>>;

/** Where `section` stands in the navigation (0 for home). */
export function shellSectionPosition(section: ShellSectionKey): number {
  return shellSectionKeys.indexOf(section);
}

/**
 * The section named by a stored value: a key, or the position older history entries kept
 * (0..4). Anything else is home.
 */
export function shellSectionOf(value: unknown): ShellSectionKey {
  if (typeof value === 'string')
    return (shellSectionKeys as readonly string[]).includes(value) ? (value as ShellSectionKey) : 'home';
  if (typeof value === 'number' && Number.isInteger(value) && value >= 0 && value < shellSectionKeys.length) {
    return shellSectionKeys[value];
  }
  return 'home';
}
