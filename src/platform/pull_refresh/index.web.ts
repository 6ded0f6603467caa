/** Browsers: a page pulled down scrolls, or does nothing; it never asks the list to refresh. */
export const canPullToRefresh = false;
