/** Node and tests: secrets live in memory for the life of the process. */
import { MemorySecureStorage, type SecureStorage } from './types';

export { MemorySecureStorage, type SecureStorage } from './types';

export const secureStorage: SecureStorage = new MemorySecureStorage();
