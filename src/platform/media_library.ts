// The "gallery" of the web build: a browser download of the picture file under its name. A
// browser asks no permission for that, so the permission is always granted. The phones' twin is
// media_library.native.ts, with the same signatures.
import type { LocalFile } from './local_files';
import type { PhotoPermission } from './photo_permission';
import { PlatformError } from './platform_error';

const GRANTED: PhotoPermission = Object.freeze({ status: 'granted', limited: false });

// The object address must outlive the click: the browser reads it after the click returns.
const RELEASE_DELAY_MS = 10_000;

export async function photoPermission(): Promise<PhotoPermission> {
  return GRANTED;
}

export async function requestPhotoPermission(): Promise<PhotoPermission> {
  return GRANTED;
}

/** Hands the file to the browser as a download named after the file; the album has no meaning. */
export async function saveToAlbum(file: LocalFile, _albumName: string): Promise<void> {
  if (typeof document === 'undefined' || typeof URL.createObjectURL !== 'function') {
    throw new PlatformError('saveToAlbum: no document to download into');
  }
  const bytes = await file.bytes();
  // The phones remove the copy once the gallery has it; here the download holds the bytes.
  file.remove();
  const address = URL.createObjectURL(new Blob([new Uint8Array(bytes)]));
  const link = document.createElement('a');
  link.href = address;
  link.download = file.name;
  link.rel = 'noopener';
  link.style.display = 'none';
  document.body.appendChild(link);
  try {
    link.click();
  } finally {
    link.remove();
    setTimeout(() => URL.revokeObjectURL(address), RELEASE_DELAY_MS);
  }
}
