// The loaded configuration file, shared by every reader. Loaded once; a failed load stays failed.
import { fetchConfigFile, type ConfigValues, type Fetcher } from './env_file';

let loading: Promise<ConfigValues> | null = null;
let loaded: ConfigValues | null = null;

export const RuntimeConfig = {
  /** Loads the file once; later calls return the same outcome. */
  load(fetcher: Fetcher = (input, init) => fetch(input, init)): Promise<ConfigValues> {
    if (!loading) {
      loading = fetchConfigFile(fetcher).then((values) => {
        loaded = values;
        return values;
      });
    }
    return loading;
  },

  /** A value of the loaded file; undefined before a successful load or when the key is absent. */
  get(key: string): string | undefined {
    const value = loaded?.[key];
    return value === undefined || value === '' ? undefined : value;
  },

  get isLoaded(): boolean {
    return loaded !== null;
  },

  /** Tests: forget the loaded file, or start from given values. */
  reset(values?: ConfigValues): void {
    loaded = values ?? null;
    loading = values ? Promise.resolve(values) : null;
  },
};
