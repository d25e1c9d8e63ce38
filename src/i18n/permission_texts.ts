// What iOS shows when Lumo asks for the photo library. The phones read these texts from the
// app's Info.plist (English) and its <language>.lproj/InfoPlist.strings, which app.config.ts
// writes at build time from the catalogs; they are messages here so that extraction puts them in
// the catalogs like every other text. A test checks that app.config.ts gives these texts.
//
// Lumo asks for full (read and write) access only because albums need it: it looks its album up
// and makes it when missing (src/platform/media_library.native.ts), which add-only access cannot
// do. It reads no photo.
import { msg } from '@lingui/core/macro';

export const PHOTO_LIBRARY_TEXTS = {
  NSPhotoLibraryUsageDescription: msg`Lumo saves profile pictures to its own album in your photo library, and needs access to the library to find that album or to make it.`,
  NSPhotoLibraryAddUsageDescription: msg`Lumo saves profile pictures to your Photos.`,
};
