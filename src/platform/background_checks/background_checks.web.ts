/** A browser runs nothing while its tab is closed: the checks happen when the page is shown. */
import { NoBackgroundChecks, type BackgroundChecks } from './background_checks_types';

export { NoBackgroundChecks, type BackgroundChecks } from './background_checks_types';

export const backgroundChecks: BackgroundChecks = new NoBackgroundChecks();
