/** A browser runs nothing while its tab is closed: the checks happen when the page is shown. */
import { NoBackgroundChecks, type BackgroundChecks } from './types';

export { NoBackgroundChecks, type BackgroundChecks } from './types';

export const backgroundChecks: BackgroundChecks = new NoBackgroundChecks();
