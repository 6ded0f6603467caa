/** Node and tests have no background work. */
import { NoBackgroundChecks, type BackgroundChecks } from './background_checks_types';

export { NoBackgroundChecks, type BackgroundChecks } from './background_checks_types';

export const backgroundChecks: BackgroundChecks = new NoBackgroundChecks();
