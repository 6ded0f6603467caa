/** Node and tests have no background work. */
import { NoBackgroundChecks, type BackgroundChecks } from './types';

export { NoBackgroundChecks, type BackgroundChecks } from './types';

export const backgroundChecks: BackgroundChecks = new NoBackgroundChecks();
