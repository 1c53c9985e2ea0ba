// A deleted account's conversations must not stay on the device. The store module loads only
// when a deletion actually happens.
import { registerAccountDeletedCleanup } from '../../../core/services/account_cleanup';

registerAccountDeletedCleanup('assistantConversations', async (account) => {
  const { deleteLocalChatData } = await import('../data/local_database_service');
  await deleteLocalChatData(account.id);
});
