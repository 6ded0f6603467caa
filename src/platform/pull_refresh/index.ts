/** Whether a list here refreshes when pulled down: phones do; a browser has no such gesture. */
export const canPullToRefresh = true;
