/** The name the watch's background task is defined and registered under. */
export const WATCH_TASK = 'lumo-watch-check';
