// Keyboard and screen-reader behaviour shared by every list of answer options: the options form
// a radio group; Tab enters the group at the chosen option (or the first), the arrow keys move
// between options without answering, and Space or Enter answers. Moving focus never answers, so
// walking through the options of a practice question does not reveal its correction.
// Keys are handled once for the whole group, so each option's props are plain values and an
// option that did not change is not drawn again.
import type { KeyboardEvent, ReactNode } from 'react';
import Box from '@mui/material/Box';

export interface ChoiceGroupProps {
  /** Accessible name of the group (the question). */
  label: string;
  count: number;
  children: ReactNode;
}

export interface ChoiceProps {
  role: 'radio';
  tabIndex: number;
  'aria-checked': boolean;
  'aria-disabled'?: boolean;
  'data-choice-index': number;
}

/** Props of option `index` in a group of `count` whose chosen option is `selectedIndex` (-1: none). */
export function choiceProps(index: number, count: number, selectedIndex: number, disabled = false): ChoiceProps {
  const focusIndex = selectedIndex >= 0 && selectedIndex < count ? selectedIndex : 0;
  return {
    role: 'radio',
    tabIndex: index === focusIndex ? 0 : -1,
    'aria-checked': index === selectedIndex,
    ...(disabled ? { 'aria-disabled': true } : {}),
    'data-choice-index': index,
  };
}

function onGroupKeyDown(e: KeyboardEvent<HTMLElement>, count: number) {
  const option = (e.target as HTMLElement).closest<HTMLElement>('[data-choice-index]');
  if (!option || !e.currentTarget.contains(option)) return;
  const index = Number(option.dataset.choiceIndex);
  const focus = (i: number) =>
    e.currentTarget.querySelector<HTMLElement>(`[data-choice-index="${(i + count) % count}"]`)?.focus();
  if (e.key === 'ArrowDown' || e.key === 'ArrowRight') {
    e.preventDefault();
    focus(index + 1);
  } else if (e.key === 'ArrowUp' || e.key === 'ArrowLeft') {
    e.preventDefault();
    focus(index - 1);
  } else if (e.key === ' ' || e.key === 'Enter') {
    e.preventDefault();
    option.click();
  }
}

export function ChoiceGroup({ label, count, children }: ChoiceGroupProps) {
  return (
    <Box
      role="radiogroup"
      aria-label={label}
      onKeyDown={(e) => onGroupKeyDown(e, count)}
      sx={{ display: 'flex', flexDirection: 'column' }}
    >
      {children}
    </Box>
  );
}
