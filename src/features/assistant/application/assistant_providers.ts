// Providers of the assistant. The store and the controller follow the signed-in account: each
// account has its own database and its own controller, so another account never sees them.
import { atom } from 'jotai';
import { selectAtom } from 'jotai/utils';
import type { Store } from 'jotai/vanilla/store';
import { supabaseClientProvider } from '../../../core/config/supabase_client_provider';
import { onFirstUse } from '../../../core/providers/on_first_use';
import { currentUserProvider } from '../../auth';
import { AiRemoteDataSource } from '../data/ai_remote_data_source';
import { AiRepositoryImpl, type AiRepository } from '../data/ai_repository';
import { ChatPersistenceService } from '../data/chat_persistence_service';
import { LocalDatabaseService, databaseNameFor } from '../data/local_database_service';
import { ChatController, type ChatStore } from './chat_controller';
import { signedInUserId } from '../../../core/utils/signed_in_user';

export const aiRemoteDataSourceProvider = atom((get) => {
  const client = get(supabaseClientProvider);
  return new AiRemoteDataSource({
    client: () => client,
    async currentUserId() {
      if (!client) return null;
      return signedInUserId(client);
    },
  });
});

export const aiRepositoryProvider = atom<AiRepository>((get) => new AiRepositoryImpl(get(aiRemoteDataSourceProvider)));

/** The signed-in account's id (null when signed out), changing only when the account changes. */
export const chatAccountIdProvider = selectAtom(currentUserProvider, (user) => user?.id ?? null);

/** The account's database, or null when nobody is signed in. */
export const localDatabaseServiceProvider = atom((get) => {
  const account = get(chatAccountIdProvider);
  return account ? new LocalDatabaseService(databaseNameFor(account)) : null;
});

/** A store that keeps nothing, for the signed-out state. */
const noStore: ChatStore = {
  saveConversation: async () => {},
  saveMessage: async () => false,
  loadConversations: async () => [],
  loadMessages: async () => [],
  deleteConversation: async () => {},
  clearAll: async () => {},
};

export const chatPersistenceServiceProvider = atom((get) => {
  const db = get(localDatabaseServiceProvider);
  return db ? new ChatPersistenceService(db) : null;
});

/** A new controller for the current account's services (made again when the account changes). */
const accountControllerAtom = atom(
  (get) => new ChatController(get(aiRepositoryProvider), get(chatPersistenceServiceProvider) ?? noStore),
);

/**
 * From the first use in a store and for its life: the controller of the signed-in account loads
 * its history, and when another account signs in the previous controller is stopped (its awaited
 * answer cancelled), so nothing of it reaches the new account.
 */
function followAccountControllers(store: Store): void {
  let current: ChatController | null = null;
  const apply = () => {
    const next = store.get(accountControllerAtom);
    if (next === current) return;
    current?.dispose();
    current = next;
    if (store.get(chatPersistenceServiceProvider)) next.build();
  };
  store.sub(accountControllerAtom, apply);
  apply();
}

/**
 * The assistant's controller of the signed-in account, one per store. Another account gets a new,
 * empty one; the previous one is stopped.
 */
export const chatControllerProvider = onFirstUse(
  atom((get) => get(accountControllerAtom)),
  followAccountControllers,
);
