// @vitest-environment jsdom
import { competitionByKey } from '../../../../../shared/competitions/competitions';
import { afterEach, describe, expect, it } from 'vitest';
import { act, cleanup, fireEvent, render, screen } from '@testing-library/react';
import { Provider, createStore } from 'jotai';
import { MemoryRouter, Route, Routes, useLocation } from 'react-router';
import { ExamsListPage } from '../pages/exams_list_page';
import { backendTexts } from '../../../../core/config/backend_texts';

// `openList` writes the language to localStorage, so it is cleared here to keep one test's choice
// out of the next.
afterEach(() => {
  cleanup();
  localStorage.clear();
});

/**
 * MemoryRouter keeps its location in memory and leaves `window.location` alone, so the current
 * address is rendered as text for the tests to read.
 */
function Where() {
  const location = useLocation();
  return <output data-testid="where">{location.pathname + location.search}</output>;
}

// No backend client was created in this process, so the repository cannot be built: the practice
// section shows its error and the official section (which never fails) its empty view.
async function openList(domain: string, lang: 'ar' | 'fr') {
  // Written before rendering, so the chosen language is already stored when the page and its new
  // jotai store start.
  localStorage.setItem('kaviro_selected_locale', lang);
  render(
    <Provider store={createStore()}>
      <MemoryRouter initialEntries={[`/exams/${domain}`]}>
        <Routes>
          <Route
            path="/exams/:domain"
            element={
              <>
                <ExamsListPage domain={domain} />
                <Where />
              </>
            }
          />
        </Routes>
      </MemoryRouter>
    </Provider>,
  );
  // A short real wait inside act, so that asynchronous work started by the first render settles
  // before the assertions.
  await act(async () => {
    await new Promise((r) => setTimeout(r, 20));
  });
}

describe('ExamsListPage', () => {
  // The domain text may join several competitions with a comma, and the heading then joins their
  // names with " + ". The comma must also survive unchanged in the address when the section is
  // added.
  it('shows neither list until a section is chosen, then keeps the section in the address', async () => {
    await openList('orientation,psychotechnique', 'fr');
    expect(screen.getByRole('heading', { name: 'Orientation + Psychotechnique' })).toBeTruthy();
    expect(screen.getByText('Sélectionnez une section')).toBeTruthy();
    fireEvent.click(screen.getByRole('button', { name: /Simulations/ }));
    // The matcher compares the element's whole text, which also works when the sentence is split
    // over child elements. The tag check leaves out wrappers with the same text, and the space
    // before the colon is a non-breaking one.
    await screen.findByText((_, el) => el?.textContent === 'Bientôt\u00A0: Modèles officiels' && el.tagName === 'P');
    expect(screen.getByTestId('where').textContent).toBe('/exams/orientation,psychotechnique?section=official');
    expect(screen.getByRole('button', { name: /Simulations/ }).getAttribute('aria-pressed')).toBe('true');
  });

  it('reports a practice list that cannot be loaded, with the error text and a retry', async () => {
    await openList('cope', 'ar');
    // The COPE list carries its own title from the competitions table.
    expect(screen.getByRole('heading', { name: competitionByKey('cope')!.listTitle.ar })).toBeTruthy();
    // Choosing this section triggers the first load. Obtaining the repository throws inside the
    // loader's `try`, so the failure becomes an error value on the page instead of an unhandled
    // rejection.
    fireEvent.click(screen.getByRole('button', { name: /بنك الأسئلة/ }));
    expect(await screen.findByText(`Error: ${backendTexts.notInitialized.ar}`)).toBeTruthy();
    expect(screen.getByRole('button', { name: 'إعادة المحاولة' })).toBeTruthy();
    expect(screen.getByTestId('exams-list').closest('[dir]')?.getAttribute('dir')).toBe('rtl');
  });
});
