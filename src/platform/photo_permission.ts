// The photo permission as the save flow reasons about it: five statuses, and whether the access
// is limited to some pictures (iOS "Selected Photos", Android 14 "Allow limited access"). Pure
// code: the media library wrappers turn the library's answer into this.

export type PhotoPermissionStatus = 'denied' | 'disabled' | 'granted' | 'restricted' | 'unknown';

export interface PhotoPermission {
  readonly status: PhotoPermissionStatus;
  /** Granted for some pictures only: the app may add pictures but not see or make albums. */
  readonly limited: boolean;
}

/** What expo-media-library answers to a permission check or request. */
export interface LibraryPermissionAnswer {
  readonly status: string;
  readonly canAskAgain?: boolean;
  readonly accessPrivileges?: string;
}

/**
 * The library's answer in the flow's terms. "undetermined" (never asked) is unknown; "denied"
 * that may be asked again is denied, and one the platform will not ask again (Android's "Don't
 * ask again", every refusal on iOS) is disabled: only the settings can turn it back on. The
 * library folds iOS's "restricted" (parental controls) into "denied", so restricted never comes
 * from it; an answer it has no name for is unknown, which leads to asking.
 */
export function photoPermissionOf(answer: LibraryPermissionAnswer): PhotoPermission {
  switch (answer.status) {
    case 'granted':
      return { status: 'granted', limited: answer.accessPrivileges === 'limited' };
    case 'denied':
      return { status: answer.canAskAgain === false ? 'disabled' : 'denied', limited: false };
    default:
      return { status: 'unknown', limited: false };
  }
}
