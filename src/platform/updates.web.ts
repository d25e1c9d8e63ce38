// The web preview is served afresh at every load: there is no update to check for.
export type UpdateOutcome = 'off' | 'none' | 'downloaded' | 'failed';

export function checkForUpdateInBackground(): void {}
