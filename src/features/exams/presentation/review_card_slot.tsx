// The place of the review card in the exam hub and lists. The card belongs to the review feature,
// which comes after the exams: the app's composition root hands it in through this slot.
import { createContext, useContext, type ComponentType } from 'react';

export interface ReviewCardSlotProps {
  /** The competitions (card `domain_key` values) whose cards the card counts; null for all of them. */
  domains: string[] | null;
  surface: 'light' | 'theme';
}

export const ReviewCardSlot = createContext<ComponentType<ReviewCardSlotProps> | null>(null);

/** The card handed in by the app; nothing where none was. */
export function ReviewCardPlace(props: ReviewCardSlotProps) {
  const Card = useContext(ReviewCardSlot);
  return Card ? <Card {...props} /> : null;
}
