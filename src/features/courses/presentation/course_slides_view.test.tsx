// @vitest-environment jsdom
import { afterEach, describe, expect, it, vi } from 'vitest';
import { act, cleanup, fireEvent, render, screen } from '@testing-library/react';
import { Provider, createStore } from 'jotai';
import { supabaseServiceProvider } from '../application/course_providers';
import { CourseContent } from '../models/course_content';
import type { SupabaseService } from '../services/supabase_service';
import { CourseSlidesView } from './course_slides_view';

// Unmounts the reader after each test; a leftover one would put a second progress bar in the
// document and make the getByRole queries throw.
afterEach(cleanup);

/**
 * One row with three slides, two of them without points. The tests expect a count of 3, so a slide
 * with a title and no points must still get its place in the deck.
 */
const slides = (title: string) =>
  CourseContent.fromMap({
    id: 'l1',
    title,
    content: [
      { title: 'S1', points: ['p1'] },
      { title: 'S2', points: [] },
      { title: 'S3', points: [] },
    ],
  });

/** Opens the reader of `title` over a service whose rows are the result of `fetch`. */
async function openReader(title: string, fetch: () => Promise<CourseContent[]>) {
  // A new store for each reader keeps the replaced service out of the other tests.
  const store = createStore();
  // Wraps the given function in a spy, so that a test can count the loads as well as choose their
  // result.
  const fetchSlides = vi.fn(fetch);
  // The cast lets two methods stand in for the whole service. The save resolves to true, so that a
  // close which waits for it can go on to onClose.
  store.set(supabaseServiceProvider, {
    fetchSlides,
    saveLessonSession: async () => true,
  } as unknown as SupabaseService);
  const onClose = vi.fn();
  render(
    <Provider store={store}>
      <CourseSlidesView categoryId="crmef" subjectId="didactique" lessonTitle={title} onClose={onClose} />
    </Provider>,
  );
  // Lets the fetch promise settle and React render its result before the caller makes its first
  // check.
  await act(async () => {});
  return { onClose, fetchSlides };
}

/**
 * Gives the slide's position as a string counted from 1, and throws when no progress bar is shown,
 * so it also proves that a deck is on screen.
 */
const shown = () => screen.getByRole('progressbar').getAttribute('aria-valuenow');
/**
 * Keys go to the window, not to an element, so the reader must answer them without having focus.
 */
const key = (k: string) => act(async () => void fireEvent.keyDown(window, { key: k }));

describe('CourseSlidesView', () => {
  it.each([
    // lesson title, key forward, key back, the reader's label of the next button
    ['Proportionnalité', 'ArrowRight', 'ArrowLeft', 'Diapositive suivante', 'Diapositive 2 sur 3'],
    ['الوضعية المشكلة', 'ArrowLeft', 'ArrowRight', 'الشريحة التالية', 'الشريحة 2 من 3'],
  ])(
    'in "%s" moves forward with %s, back with %s, by buttons too, and stops at the ends',
    async (title, forward, backward, nextLabel, secondSlide) => {
      await openReader(title, async () => [slides(title)]);
      expect(shown()).toBe('1');
      // On the first slide the backward key has nowhere to go; the position must stay 1 and not
      // wrap round to 3.
      await key(backward);
      expect(shown()).toBe('1');
      await key(forward);
      expect(shown()).toBe('2');
      expect(screen.getByRole('progressbar').getAttribute('aria-label')).toBe(secondSlide);
      fireEvent.click(screen.getByRole('button', { name: nextLabel }));
      expect(shown()).toBe('3');
      expect((screen.getByRole('button', { name: nextLabel }) as HTMLButtonElement).disabled).toBe(true);
      // The key must respect the same end as the disabled button: the position stays 3.
      await key(forward);
      expect(shown()).toBe('3');
      await key(backward);
      expect(shown()).toBe('2');
    },
  );

  it('closes once on Escape, however often it is pressed', async () => {
    const { onClose } = await openReader('Proportionnalité', async () => [slides('Proportionnalité')]);
    await key('Escape');
    // The second press comes after the first close has run; the reader is still mounted because
    // onClose is a mock, so only the reader's own guard keeps the count at 1.
    await key('Escape');
    expect(onClose).toHaveBeenCalledTimes(1);
  });

  it('tells a lesson without rows apart from a failed load, which it fetches again on retry', async () => {
    await openReader('Leçon vide', async () => []);
    expect(screen.getByRole('status').textContent).toBe('Aucun contenu pour: Leçon vide');
    expect(screen.queryByRole('progressbar')).toBeNull();
    // The second half of the test opens another reader, and two mounted ones would give two status
    // elements.
    cleanup();

    // Read at each fetch, not when the reader opens, so clearing it later makes the retry succeed
    // with the same function.
    let fail = true;
    const { fetchSlides } = await openReader('Proportionnalité', async () => {
      if (fail) throw new Error('offline');
      return [slides('Proportionnalité')];
    });
    expect(screen.getByRole('status').textContent).toBe('Erreur lors du chargement de: Proportionnalité');
    fail = false;
    await act(async () => void fireEvent.click(screen.getByRole('button', { name: 'Réessayer' })));
    // One call from opening the reader and one from the retry button.
    expect(fetchSlides).toHaveBeenCalledTimes(2);
    expect(shown()).toBe('1');
  });
});
