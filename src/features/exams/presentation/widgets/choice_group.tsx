// Keyboard and screen-reader behaviour shared by every list of answer options: the options form
// a radio group; Tab enters the group at the chosen option (or the first), the arrow keys move
// between options without answering, and Space or Enter answers. Moving focus never answers, so
// walking through the options of a practice question does not reveal its correction.
import { Fragment, useRef, type KeyboardEvent, type ReactNode } from 'react';
import Box from '@mui/material/Box';

export interface ChoiceGroupProps {
  /** Accessible name of the group (the question). */
  label: string;
  count: number;
  selectedIndex: number;
  disabled?: boolean;
  children: (index: number, props: ChoiceProps) => ReactNode;
}

export interface ChoiceProps {
  role: 'radio';
  tabIndex: number;
  'aria-checked': boolean;
  'aria-disabled'?: boolean;
  onKeyDown: (e: KeyboardEvent<HTMLElement>) => void;
  'data-choice-index': number;
}

export function ChoiceGroup({ label, count, selectedIndex, disabled, children }: ChoiceGroupProps) {
  const ref = useRef<HTMLDivElement>(null);
  const focusIndex = selectedIndex >= 0 && selectedIndex < count ? selectedIndex : 0;

  const move = (from: number, delta: number) => {
    const next = (from + delta + count) % count;
    const el = ref.current?.querySelector<HTMLElement>(`[data-choice-index="${next}"]`);
    el?.focus();
  };

  const propsFor = (index: number): ChoiceProps => ({
    role: 'radio',
    tabIndex: index === focusIndex ? 0 : -1,
    'aria-checked': index === selectedIndex,
    ...(disabled ? { 'aria-disabled': true } : {}),
    'data-choice-index': index,
    onKeyDown: (e) => {
      if (e.key === 'ArrowDown' || e.key === 'ArrowRight') {
        e.preventDefault();
        move(index, 1);
      } else if (e.key === 'ArrowUp' || e.key === 'ArrowLeft') {
        e.preventDefault();
        move(index, -1);
      } else if (e.key === ' ' || e.key === 'Enter') {
        e.preventDefault();
        (e.currentTarget as HTMLElement).click();
      }
    },
  });

  return (
    <Box ref={ref} role="radiogroup" aria-label={label} sx={{ display: 'flex', flexDirection: 'column' }}>
      {Array.from({ length: count }, (_, i) => (
        <Fragment key={i}>{children(i, propsFor(i))}</Fragment>
      ))}
    </Box>
  );
}
