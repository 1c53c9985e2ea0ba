// @vitest-environment jsdom
import { afterEach, describe, expect, it } from 'vitest';
import { act, cleanup, fireEvent, render, screen } from '@testing-library/react';
import { Provider, createStore } from 'jotai';
import { MemoryRouter } from 'react-router';
import { storageServiceProvider, StorageService, type FolderListing, type StorageBackend } from '../../../core/services/storage_service';
import { ReferencesHubPage } from './references_hub_page';

// open() stores the locale in localStorage, so it is cleared to keep one test from setting up the
// next.
afterEach(() => {
  cleanup();
  localStorage.clear();
});

/** A storage service whose listings are answered by the test, in any order. */
class ControlledStorage extends StorageService {
  /**
   * Keyed by path, so listing the same folder again replaces the earlier entry. After a retry, the
   * entry answers the new request.
   */
  readonly pending = new Map<string, { resolve: (l: FolderListing) => void; reject: (e: Error) => void }>();
  constructor() {
    // The stub backend reports itself ready but rejects any request for storage, so a call that
    // gets past the override fails instead of reaching a real service.
    super({ isInitialized: () => true, storage: () => Promise.reject(new Error('unused')) } as StorageBackend);
  }
  override listFolder(path: string): Promise<FolderListing> {
    // The promise callback runs at once, so the entry is there as soon as the page has asked for
    // the listing.
    return new Promise((resolve, reject) => this.pending.set(path, { resolve, reject }));
  }
}

function open() {
  localStorage.setItem('kaviro_selected_locale', 'fr');
  const store = createStore();
  const storage = new ControlledStorage();
  // Set before rendering, so that the page's first read already finds the controlled service.
  store.set(storageServiceProvider, storage);
  render(
    <Provider store={store}>
      <MemoryRouter>
        <ReferencesHubPage onBack={() => {}} onNavigate={() => {}} />
      </MemoryRouter>
    </Provider>,
  );
  return storage;
}

/**
 * Waits one timer turn inside act, letting queued promise callbacks and their state updates
 * finish. A check that something is absent would otherwise pass too early.
 */
const settle = () => act(async () => new Promise((r) => setTimeout(r, 0)));

describe('ReferencesHubPage', () => {
  it('lists nothing at the hub and applies only the latest listing', async () => {
    const storage = open();
    expect(storage.pending.size).toBe(0);
    fireEvent.click(await screen.findByRole('button', { name: /Centres CRMEF/ }));
    fireEvent.click(screen.getByRole('button', { name: 'Retour' }));
    fireEvent.click(await screen.findByRole('button', { name: /Inspection Pédagogique/ }));
    // The folder opened last answers first and the abandoned one afterwards. The late CRMEF answer
    // must not replace the INSPECTION listing on screen.
    await act(async () => storage.pending.get('INSPECTION')!.resolve({ folders: ['Programmes'], files: [] }));
    await act(async () => storage.pending.get('CRMEF')!.resolve({ folders: ['Lois'], files: [] }));
    await settle();
    expect(screen.getByText('INSPECTION')).toBeTruthy();
    expect(screen.getByRole('button', { name: /Programmes/ })).toBeTruthy();
    expect(screen.queryByRole('button', { name: /Lois/ })).toBeNull();
  });

  it('shows a failed listing as an error with a retry, and an empty folder as empty', async () => {
    const storage = open();
    fireEvent.click(await screen.findByRole('button', { name: /Centres CRMEF/ }));
    await act(async () => storage.pending.get('CRMEF')!.reject(new Error('Firebase Storage: User does not have permission (storage/unauthorized)')));
    expect(await screen.findByText('Erreur de chargement')).toBeTruthy();
    expect(screen.getByText('Service non disponible (Vérifiez les permissions Firebase Storage)')).toBeTruthy();
    // A failure must not pass for an empty folder, which has its own message further down.
    expect(screen.queryByText('Aucun résultat trouvé')).toBeNull();
    fireEvent.click(screen.getByRole('button', { name: 'Réessayer' }));
    // The retry has put a new entry under the same path; the rejected promise could not be
    // resolved any more.
    await act(async () => storage.pending.get('CRMEF')!.resolve({ folders: [], files: [] }));
    expect(await screen.findByText('Aucun résultat trouvé')).toBeTruthy();
  });
});
