// The photo gallery and its permission on the phones, over expo-media-library. Its root import
// needs the native module, so it lives only in this twin; the web twin (media_library.ts) has the
// same signatures.
//
// Which access the app asks for differs: on iOS albums can only be found and made with full
// (read and write) access, so the app asks for that; on Android adding a picture needs write
// access only (up to Android 10 the storage permission, from Android 11 on none at all), so it
// asks for write access and for no read access of any kind: the granular list (photos, videos,
// audio) names what a read request would ask for, and is empty. The app config declares the
// same: no read-media permission in the manifest.
import {
  Album,
  Asset,
  getPermissionsAsync,
  requestPermissionsAsync,
  type GranularPermission,
} from 'expo-media-library';
import { Platform } from 'react-native';

import type { LocalFile } from './local_files';
import { debugLog, errorMessage } from './debug_log';
import { photoPermissionOf, type PhotoPermission } from './photo_permission';
import { platformCall } from './platform_error';

const WRITE_ONLY = Platform.OS !== 'ios';
const GRANULAR: GranularPermission[] = [];

export async function photoPermission(): Promise<PhotoPermission> {
  const answer = await platformCall('photoPermission', () =>
    getPermissionsAsync(WRITE_ONLY, GRANULAR),
  );
  return photoPermissionOf(answer);
}

/** Shows the platform's permission prompt (where it still asks) and gives the outcome. */
export async function requestPhotoPermission(): Promise<PhotoPermission> {
  const answer = await platformCall('requestPhotoPermission', () =>
    requestPermissionsAsync(WRITE_ONLY, GRANULAR),
  );
  return photoPermissionOf(answer);
}

/**
 * Adds the picture file to the gallery, in the album of that name (made when missing). With
 * access limited to some pictures the app may not see or make albums: the picture is added to
 * the library alone. Fails when the gallery does not take it. The file is removed afterwards,
 * whatever the outcome: the gallery has copied it by the time the library's call resolves (iOS:
 * the Photos library imports it within its change block; Android: the media store copies the
 * bytes, or, up to Android 9, the library copies the file into the shared pictures folder).
 */
export async function saveToAlbum(file: LocalFile, albumName: string): Promise<void> {
  try {
    await platformCall('saveToAlbum', async () => {
      const access = photoPermissionOf(await getPermissionsAsync(WRITE_ONLY, GRANULAR));
      if (access.limited) {
        await Asset.create(file.uri);
        return;
      }
      const album = await Album.get(albumName);
      if (album) {
        await Asset.create(file.uri, album);
      } else {
        await Album.create(albumName, [file.uri]);
      }
    });
  } finally {
    try {
      file.remove();
    } catch (error) {
      debugLog(`MediaLibrary: saveToAlbum: removing the copy: ${errorMessage(error)}`);
    }
  }
}
