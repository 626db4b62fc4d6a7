import type { AppConfig } from './config/config.js';
import type { Database } from './db/client.js';
import type { TokenService } from './auth/tokens.js';
import type { FileStorage } from './storage/file-storage.js';

/** Everything route modules need, handed to each of them by the app. */
export interface AppContext {
  config: AppConfig;
  db: Database['db'];
  storage: FileStorage;
  tokens: TokenService;
}
