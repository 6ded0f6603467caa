/** Node and tests: secrets live in memory for the life of the process. */
import { MemorySecureStorage, type SecureStorage } from './secure_storage_types';

export { MemorySecureStorage, type SecureStorage } from './secure_storage_types';

export const secureStorage: SecureStorage = new MemorySecureStorage();
