// Saving the zoom screen's picture to the gallery: the photo permission first (explained in the
// app's own dialog before the platform asks), then a copy of the picture file under a unique
// name in the cache directory, which goes to the gallery's "Photos" album and is then removed.
// Every step ends in a dialog over the zoom screen: the picture saved, the permission refused, or
// a failure code.
//
// The picture saved is the one the screen draws: the kept copy it draws from (the list-size one
// where the full-size picture could not be had), so a save works offline and after the picture's
// address has expired; else the kept copy of its address, or the file cache, which downloads it.
//
// The operations belong to the zoom screen: they read its current picture when they run and push
// their dialogs from its place. One save runs at a time per screen: a press of Save while one is
// under way does nothing. The progress dialog shows from the press until the outcome (through a
// download that takes a while), and is closed by its own route key, wherever it stands then: a
// prompt pushed over it meanwhile stays. Each operation is started without waiting for it and
// never rejects: whatever fails is written to the debug output and shown as the failure alert. A
// save outlives a zoom screen closed meanwhile (the picture is still saved), but its dialogs
// belong over that screen: once it has gone, the outcome goes to the debug output only.
import { msg, t } from '@lingui/core/macro';

import type { PictureSlot } from '../database/kept_pictures';
import { PictureStore } from '../database/picture_store';
import { i18n } from '../i18n/i18n';
import { debugLog, errorMessage } from '../platform/debug_log';
import { androidApiLevel, devicePlatform } from '../platform/device_info';
import { cachedFile, saveCopyFile } from '../platform/file_cache';
import { savedCopyName, type LocalFile } from '../platform/local_files';
import { photoPermission, requestPhotoPermission, saveToAlbum } from '../platform/media_library';
import type { PhotoPermissionStatus } from '../platform/photo_permission';
import { AppRoutes, type AppNavigator, type RouteArgs, type RouteName } from '../routes/app_routes';
import type { AlertParams } from '../routes/params';

export const PHOTOS_ALBUM = 'Photos';

/**
 * The longest a save counts as under way. The picture's download has no limit of its own on
 * every platform: one that never ends must not leave Save dead, nor its progress dialog up, for
 * the rest of the screen's life. Its outcome, should it come after all, is still shown.
 */
export const SAVE_STUCK_MS = 60_000;

/** The storage permission exists from this Android API level on. */
export const FIRST_API_LEVEL_WITH_PERMISSION = 23;

export const SaveFailure = {
  /** The gallery did not take the picture. */
  gallery: '#s001',
  /** The copy for the gallery is not there after writing it. */
  copy: '#s002',
  /** The file cache gave no picture file (the download failed, or the file is missing). */
  cache: '#s003',
  /** The permission facility failed while checking or asking. */
  permission: '#s004',
  /** The device would not tell its Android API level. */
  device: '#s005',
} as const;

export const REFUSAL_MESSAGE_IOS = msg`Please enable access to Photos in the device settings. Lumo needs it to save pictures.`;
export const REFUSAL_MESSAGE_OTHER = msg`Please enable access to Storage in the app settings. Lumo needs it to save pictures.`;

export function refusalAlert(): AlertParams {
  return {
    image: 'error.png',
    title: t`Photo permission`,
    message: i18n._(devicePlatform() === 'ios' ? REFUSAL_MESSAGE_IOS : REFUSAL_MESSAGE_OTHER),
    buttonText: t`Ok`,
    settingsButtonText: t`Settings`,
  };
}

export function successAlert(): AlertParams {
  return {
    image: 'download.png',
    title: t`Success`,
    message: t`This picture was successfully saved to Photos.`,
    buttonText: t`Ok`,
  };
}

/** The failure alert; its code ("#s001") stays as it is in every language. */
export function failureAlert(code: string): AlertParams {
  return {
    image: 'error.png',
    title: t`Error occured`,
    message: t`An error occured during the save process.\n${code}`,
    buttonText: t`Ok`,
  };
}

/** What the save flow needs of the zoom screen. */
export interface ZoomSaveHost {
  readonly navigation: AppNavigator;
  /** The picture address of the screen's current profile, at the moment of asking. */
  pictureAddress(): string;
  /** Whether the zoom screen is still on the stack. */
  present(): boolean;
  /** The id of the account whose picture it is: whose kept copy the save may take. */
  pictureOwner(): string | null;
  /** The slot of the kept copy the screen draws at the moment of asking; null for none. */
  drawnCopy(): PictureSlot | null;
}

/** Starts one of the operations without waiting for it; a fault in it only reaches the log. */
export function runSaveStep(name: string, step: () => Promise<void>): void {
  step().catch((error: unknown) => debugLog(`ZoomSave: ${name}: ${errorMessage(error)}`));
}

export class ZoomSave {
  // Set from a press of Save (or the explanation's "Ok") until its outcome is shown.
  private running = false;
  // Counts the runs, so that one given up on ends nothing of a later one.
  private runs = 0;
  // The progress dialog this flow pushed, while it is up.
  private progressKey: string | null = null;

  constructor(private readonly host: ZoomSaveHost) {}

  /** The Save control's action, unless a save is under way; never rejects. */
  press(): void {
    this.once('permission', () => this.permission());
  }

  /** The explanation dialog's "Ok" (after it has closed itself); never rejects. */
  requestAfterExplanation(): void {
    this.once('request', () => this.request());
  }

  private once(name: string, step: () => Promise<void>): void {
    if (this.running) {
      debugLog(`ZoomSave: ${name}: a save is under way`);
      return;
    }
    this.running = true;
    const run = ++this.runs;
    // Ends this run's hold on Save and its progress dialog, unless a later run has taken over.
    const end = () => {
      if (run !== this.runs || !this.running) return;
      this.running = false;
      this.closeProgress();
    };
    const stuck = setTimeout(() => {
      debugLog(`ZoomSave: ${name}: still under way after ${SAVE_STUCK_MS} ms; Save works again`);
      end();
    }, SAVE_STUCK_MS);
    runSaveStep(name, async () => {
      try {
        await step();
      } finally {
        clearTimeout(stuck);
        end();
      }
    });
  }

  /** Checks the permission, then saves, explains or refuses. */
  async permission(): Promise<void> {
    this.showProgress();
    const platform = devicePlatform();
    if (platform === 'android') {
      let level: number;
      try {
        level = await androidApiLevel();
      } catch (error) {
        this.fail('permission: device', error, SaveFailure.device);
        return;
      }
      if (level < FIRST_API_LEVEL_WITH_PERMISSION) {
        await this.save();
        return;
      }
    }
    let status: PhotoPermissionStatus;
    try {
      status = (await photoPermission()).status;
    } catch (error) {
      this.fail('permission', error, SaveFailure.permission);
      return;
    }
    if (status === 'granted') {
      // The progress stays up through the save.
      await this.save();
      return;
    }
    this.closeProgress();
    if (platform === 'ios' && status !== 'unknown') {
      this.refuse();
    } else {
      this.show('permission: explanation', 'AlertPhotoPermission', {
        onRequest: () => this.requestAfterExplanation(),
      });
    }
  }

  /** The explanation dialog's "Ok" (after it has closed itself): the platform's own prompt. */
  async request(): Promise<void> {
    let status: PhotoPermissionStatus;
    try {
      status = (await requestPhotoPermission()).status;
    } catch (error) {
      debugLog(`ZoomSave: request: ${errorMessage(error)}`);
      this.error(SaveFailure.permission);
      return;
    }
    if (status === 'granted') {
      await this.save();
    } else {
      this.refuse();
    }
  }

  /**
   * Copies the picture under a unique name into the cache directory and hands it to the
   * gallery; the progress dialog shows until the gallery answers.
   */
  async save(): Promise<void> {
    this.showProgress();
    const stamp = String(Date.now());
    // What the screen draws at this moment: the picture the person asked for.
    const address = this.host.pictureAddress();
    const drawn = this.host.drawnCopy();
    const owner = this.host.pictureOwner();
    let cached: Pick<LocalFile, 'name' | 'bytes'> | null = null;
    try {
      cached =
        drawn !== null
          ? await PictureStore.copyIn(owner, drawn)
          : await PictureStore.copyOf(owner, address);
    } catch (error) {
      debugLog(`ZoomSave: save: kept copy: ${errorMessage(error)}`);
    }
    if (cached === null) {
      let file: LocalFile | null = null;
      try {
        file = await cachedFile(address);
      } catch (error) {
        debugLog(`ZoomSave: save: download: ${errorMessage(error)}`);
      }
      if (file === null || !file.exists()) {
        this.error(SaveFailure.cache);
        return;
      }
      cached = file;
    }
    let target: LocalFile | null = null;
    try {
      target = saveCopyFile(savedCopyName(stamp, cached.name));
      target.write(await cached.bytes());
    } catch (error) {
      debugLog(`ZoomSave: save: copy: ${errorMessage(error)}`);
    }
    if (target === null || !target.exists()) {
      this.error(SaveFailure.copy);
      return;
    }
    // The gallery wrapper removes the copy once the gallery has it.
    try {
      await saveToAlbum(target, PHOTOS_ALBUM);
    } catch (error) {
      debugLog(`ZoomSave: save: gallery: ${errorMessage(error)}`);
      this.error(SaveFailure.gallery);
      return;
    }
    this.closeProgress();
    this.show('save: saved to Photos', 'Alert', successAlert());
  }

  /** The failure alert, in the progress dialog's place. */
  error(code: string): void {
    this.closeProgress();
    this.show(`error ${code}`, 'Alert', failureAlert(code));
  }

  private refuse(): void {
    this.show('permission refused', 'AlertError', refusalAlert());
  }

  /** Pushes a dialog of the flow over the zoom screen, or says `outcome` when it has gone. */
  private show<K extends RouteName>(outcome: string, ...route: RouteArgs<K>): void {
    if (!this.host.present()) {
      debugLog(`ZoomSave: ${outcome} (the zoom screen has closed)`);
      return;
    }
    AppRoutes.push(this.host.navigation, ...route);
  }

  /** A failure while the progress dialog is up: it closes and the failure alert takes its place. */
  private fail(step: string, error: unknown, code: string): void {
    debugLog(`ZoomSave: ${step}: ${errorMessage(error)}`);
    this.error(code);
  }

  /** Pushes the progress dialog unless this flow's is up already. */
  private showProgress(): void {
    const { navigation } = this.host;
    if (this.progressKey !== null && AppRoutes.contains(navigation, this.progressKey)) return;
    this.progressKey = null;
    if (!this.host.present()) return;
    this.progressKey = AppRoutes.pushKeyed(navigation, 'AlertLoading');
  }

  /**
   * Closes this flow's progress dialog by its key, wherever it stands (a prompt pushed over it
   * meanwhile stays open above the zoom screen). One closed already (the platform's back action)
   * closes nothing else in its place.
   */
  private closeProgress(): void {
    const key = this.progressKey;
    this.progressKey = null;
    if (key !== null) AppRoutes.dismiss(this.host.navigation, key);
  }
}
