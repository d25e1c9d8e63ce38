import { photoPermissionOf } from '../../../src/platform/photo_permission';

describe('photoPermissionOf', () => {
  it.each([
    // What expo-media-library answers on iOS (canAskAgain is false exactly when denied there).
    [{ status: 'granted', canAskAgain: true, accessPrivileges: 'all' }, 'granted', false],
    [{ status: 'granted', canAskAgain: true, accessPrivileges: 'limited' }, 'granted', true],
    [{ status: 'denied', canAskAgain: false, accessPrivileges: 'none' }, 'disabled', false],
    [{ status: 'undetermined', canAskAgain: true, accessPrivileges: 'none' }, 'unknown', false],
    // Android: a refusal that may be asked again, and "Don't ask again".
    [{ status: 'denied', canAskAgain: true, accessPrivileges: 'none' }, 'denied', false],
    [{ status: 'denied', canAskAgain: false }, 'disabled', false],
    // Android 14 with "Allow limited access".
    [{ status: 'granted', canAskAgain: true, accessPrivileges: 'limited' }, 'granted', true],
    // Shapes the library does not document: asking is the safe way on.
    [{ status: 'denied' }, 'denied', false],
    [{ status: 'something-new', canAskAgain: true }, 'unknown', false],
    [{ status: '' }, 'unknown', false],
  ])('%j is %s (limited %s)', (answer, status, limited) => {
    expect(photoPermissionOf(answer)).toEqual({ status, limited });
  });
});
