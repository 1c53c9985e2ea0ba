// The application's only access to the document bucket: the folders and the files directly under
// a path relative to the library's root. One listing per folder (every page of it); a failed
// listing raises, so that the library can tell an empty folder from one it could not read.
import { atomWithDefault } from 'jotai/utils';
import type { FirebaseStorage, StorageReference } from 'firebase/storage';
import { FirebaseConfig } from '../config/firebase_config';
import { RuntimeConfig } from '../config/runtime_config';
import { debugLog } from '../utils/debug_log';
import { errorText } from '../utils/error_text';

/** One stored document: its name, its full path in the bucket and the means to get its address. */
export interface StorageFileEntry {
  readonly name: string;
  readonly fullPath: string;
  getDownloadUrl(): Promise<string>;
}

export interface FolderListing {
  readonly folders: string[];
  readonly files: StorageFileEntry[];
}

/** What the service needs of the Firebase SDK; tests may pass their own. */
export interface StorageBackend {
  /** Initialises the SDK if it has not been yet (the first use of storage). */
  prepare?(): Promise<void>;
  isInitialized(): boolean;
  /** The storage of the default application for the bucket, connected to the stand-in when configured. */
  storage(bucket: string | undefined): Promise<FirebaseStorage>;
}

let connected = new WeakSet<FirebaseStorage>();

export const firebaseStorageBackend: StorageBackend = {
  prepare: () => FirebaseConfig.ensureInitialized(),
  isInitialized: () => FirebaseConfig.isInitialized,
  async storage(bucket) {
    const [{ getApp }, { getStorage, connectStorageEmulator }] = await Promise.all([import('firebase/app'), import('firebase/storage')]);
    const storage = getStorage(getApp(), bucket ? `gs://${bucket}` : undefined);
    const emulator = FirebaseConfig.emulatorHost;
    if (emulator && !connected.has(storage)) {
      connectStorageEmulator(storage, emulator.host, emulator.port);
      connected.add(storage);
    }
    // A listing that cannot reach the bucket fails after this long instead of retrying for minutes.
    storage.maxOperationRetryTime = 15000;
    return storage;
  },
};

/** Tests: forget which storages were connected to the stand-in. */
export function resetStorageConnectionsForTests(): void {
  connected = new WeakSet();
}

export class StorageService {
  constructor(private readonly backend: StorageBackend = firebaseStorageBackend) {}

  get isFirebaseInitialized(): boolean {
    return this.backend.isInitialized();
  }

  private get bucket(): string | undefined {
    return RuntimeConfig.get('FIREBASE_STORAGE_BUCKET');
  }

  /** The path in the bucket of a path relative to the library's root (root trimmed of slashes). */
  _fullPath(relativePath: string): string {
    if (!RuntimeConfig.isLoaded) throw new Error('NotInitializedError: the configuration file was not loaded');
    const root = (RuntimeConfig.get('REFERENCES_ROOT_PATH') ?? '').replace(/^\/+|\/+$/g, '');
    if (root === '') return relativePath;
    if (relativePath === '') return root;
    return `${root}/${relativePath}`;
  }

  private async _storage(): Promise<FirebaseStorage | null> {
    await this.backend.prepare?.();
    if (!this.backend.isInitialized()) {
      debugLog('❌ Firebase is not initialized. StorageService will return empty results.');
      return null;
    }
    return this.backend.storage(this.bucket);
  }

  /** Folders and files directly under the path, in one listing of every page. */
  async listFolder(relativePath: string): Promise<FolderListing> {
    const fullPath = this._fullPath(relativePath);
    try {
      const storage = await this._storage();
      if (!storage) return { folders: [], files: [] };
      debugLog(`📂 Listing folders in bucket: ${this.bucket ?? ''} path: ${fullPath}`);
      debugLog(`📄 Listing files in bucket: ${this.bucket ?? ''} path: ${fullPath}`);
      const { ref, list, getDownloadURL } = await import('firebase/storage');
      const folderRef = ref(storage, fullPath);
      const prefixes: StorageReference[] = [];
      const items: StorageReference[] = [];
      let pageToken: string | undefined;
      do {
        const page = await list(folderRef, { maxResults: 1000, ...(pageToken ? { pageToken } : {}) });
        prefixes.push(...page.prefixes);
        items.push(...page.items);
        pageToken = page.nextPageToken ?? undefined;
      } while (pageToken);
      return {
        folders: prefixes.map((p) => p.name),
        files: items.map((item) => ({
          name: item.name,
          fullPath: item.fullPath,
          getDownloadUrl: () => getDownloadURL(item),
        })),
      };
    } catch (e) {
      const text = errorText(e);
      debugLog(`❌ Firebase Storage Error in ${fullPath}: ${text}`);
      if (text.includes('a5j')) {
        debugLog('💡 Hint: a5j often means storage/unauthorized. Check your Firebase Storage Rules and CORS configuration.');
      }
      throw e;
    }
  }

  async listFolders(relativePath: string): Promise<string[]> {
    return (await this.listFolder(relativePath)).folders;
  }

  async listFiles(relativePath: string): Promise<StorageFileEntry[]> {
    return (await this.listFolder(relativePath)).files;
  }
}

/** The single storage service; a store may set another in its place (tests). */
export const storageServiceProvider = atomWithDefault(() => new StorageService());
