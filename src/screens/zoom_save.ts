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
// A save pressed while the screen still looks for the full-size picture waits for that lookup
// (its requests have their limits) and then saves what the screen draws: the full-size picture
// it found, or the list-size copy where it could not be had. Saving at once would save the small
// picture a moment before the large one shows.
//
// The operations belong to the zoom screen: they read its current picture when they run and push
// their dialogs from its place. One save runs at a time per screen: a press of Save while one is
// under way does nothing. The progress dialog shows from the press until the outcome (through a
// download that takes a while), and is closed by its own route key, wherever it stands then: a
// prompt pushed over it meanwhile stays. Each operation is started without waiting for it and
// never rejects: whatever fails is written to the debug output and shown as the failure alert. A
// save outlives a zoom screen closed meanwhile (the picture is still saved), but its dialogs
// belong over that screen: once it has gone, the outcome goes to the debug output only.
//
// Each save has its own progress dialog and its own outcome. A save given up on (SAVE_STUCK_MS)
// that ends after all shows its outcome only while no later save has begun: it never closes a
// later save's progress dialog nor adds a second outcome to it.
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
 * the rest of the screen's life. Its outcome, should it come after all, is still shown, unless
 * Save has been pressed again since.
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
  /**
   * Resolves once the screen's lookup of the full-size picture under way, if any, has ended and
   * the screen draws its outcome (at once when none runs, and when the screen has gone).
   */
  settled(): Promise<void>;
}

/** One save, from a press of Save (or of the explanation's "Ok") to its outcome. */
class SaveRun {
  /** Its progress dialog, while it is up. */
  progressKey: string | null = null;
  /** Given up on after SAVE_STUCK_MS: Save works again without waiting for it. */
  givenUp = false;
}

/** Starts one of the operations without waiting for it; a fault in it only reaches the log. */
export function runSaveStep(name: string, step: () => Promise<void>): void {
  step().catch((error: unknown) => debugLog(`ZoomSave: ${name}: ${errorMessage(error)}`));
}

export class ZoomSave {
  // The save under way, until its outcome is shown or it is given up on.
  private running: SaveRun | null = null;
  // The save last begun: a save given up on shows its late outcome only while it is this one.
  private latest: SaveRun | null = null;

  constructor(private readonly host: ZoomSaveHost) {}

  /** The Save control's action, unless a save is under way; never rejects. */
  press(): void {
    this.once('permission', (run) => this.permission(run));
  }

  /** The explanation dialog's "Ok" (after it has closed itself); never rejects. */
  requestAfterExplanation(): void {
    this.once('request', (run) => this.request(run));
  }

  private once(name: string, step: (run: SaveRun) => Promise<void>): void {
    if (this.running !== null) {
      debugLog(`ZoomSave: ${name}: a save is under way`);
      return;
    }
    const run = new SaveRun();
    this.running = run;
    this.latest = run;
    // Ends this run's hold on Save and its own progress dialog.
    const end = () => {
      if (this.running === run) this.running = null;
      this.closeProgress(run);
    };
    const stuck = setTimeout(() => {
      debugLog(`ZoomSave: ${name}: still under way after ${SAVE_STUCK_MS} ms; Save works again`);
      run.givenUp = true;
      end();
    }, SAVE_STUCK_MS);
    runSaveStep(name, async () => {
      try {
        await step(run);
      } finally {
        clearTimeout(stuck);
        end();
      }
    });
  }

  /** Checks the permission, then saves, explains or refuses. */
  private async permission(run: SaveRun): Promise<void> {
    this.showProgress(run);
    const platform = devicePlatform();
    if (platform === 'android') {
      let level: number;
      try {
        level = await androidApiLevel();
      } catch (error) {
        this.fail(run, 'permission: device', error, SaveFailure.device);
        return;
      }
      if (level < FIRST_API_LEVEL_WITH_PERMISSION) {
        await this.save(run);
        return;
      }
    }
    let status: PhotoPermissionStatus;
    try {
      status = (await photoPermission()).status;
    } catch (error) {
      this.fail(run, 'permission', error, SaveFailure.permission);
      return;
    }
    if (status === 'granted') {
      // The progress stays up through the save.
      await this.save(run);
      return;
    }
    this.closeProgress(run);
    if (platform === 'ios' && status !== 'unknown') {
      this.refuse(run);
    } else {
      this.show(run, 'permission: explanation', 'AlertPhotoPermission', {
        onRequest: () => this.requestAfterExplanation(),
      });
    }
  }

  /** The explanation dialog's "Ok" (after it has closed itself): the platform's own prompt. */
  private async request(run: SaveRun): Promise<void> {
    let status: PhotoPermissionStatus;
    try {
      status = (await requestPhotoPermission()).status;
    } catch (error) {
      debugLog(`ZoomSave: request: ${errorMessage(error)}`);
      this.error(run, SaveFailure.permission);
      return;
    }
    if (status === 'granted') {
      await this.save(run);
    } else {
      this.refuse(run);
    }
  }

  /**
   * Copies the picture under a unique name into the cache directory and hands it to the
   * gallery; the progress dialog shows until the gallery answers. A lookup of the full-size
   * picture under way is waited for first.
   */
  private async save(run: SaveRun): Promise<void> {
    this.showProgress(run);
    await this.host.settled();
    const stamp = String(Date.now());
    // What the screen draws now that its lookup has ended: the picture the person asked for.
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
        this.error(run, SaveFailure.cache);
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
      this.error(run, SaveFailure.copy);
      return;
    }
    // The gallery wrapper removes the copy once the gallery has it.
    try {
      await saveToAlbum(target, PHOTOS_ALBUM);
    } catch (error) {
      debugLog(`ZoomSave: save: gallery: ${errorMessage(error)}`);
      this.error(run, SaveFailure.gallery);
      return;
    }
    this.closeProgress(run);
    this.show(run, 'save: saved to Photos', 'Alert', successAlert());
  }

  /** The failure alert, in the progress dialog's place. */
  private error(run: SaveRun, code: string): void {
    this.closeProgress(run);
    this.show(run, `error ${code}`, 'Alert', failureAlert(code));
  }

  private refuse(run: SaveRun): void {
    this.show(run, 'permission refused', 'AlertError', refusalAlert());
  }

  /**
   * Pushes a dialog of the run over the zoom screen, or says `outcome` in the debug output: when
   * the screen has gone, and when the run was given up on and Save has been pressed since.
   */
  private show<K extends RouteName>(run: SaveRun, outcome: string, ...route: RouteArgs<K>): void {
    if (run.givenUp && this.latest !== run) {
      debugLog(`ZoomSave: ${outcome} (a save given up on; another has begun since)`);
      return;
    }
    if (!this.host.present()) {
      debugLog(`ZoomSave: ${outcome} (the zoom screen has closed)`);
      return;
    }
    AppRoutes.push(this.host.navigation, ...route);
  }

  /** A failure while the progress dialog is up: it closes and the failure alert takes its place. */
  private fail(run: SaveRun, step: string, error: unknown, code: string): void {
    debugLog(`ZoomSave: ${step}: ${errorMessage(error)}`);
    this.error(run, code);
  }

  /** Pushes the run's progress dialog unless it is up already; none for a run given up on. */
  private showProgress(run: SaveRun): void {
    const { navigation } = this.host;
    if (run.givenUp) return;
    if (run.progressKey !== null && AppRoutes.contains(navigation, run.progressKey)) return;
    run.progressKey = null;
    if (!this.host.present()) return;
    run.progressKey = AppRoutes.pushKeyed(navigation, 'AlertLoading');
  }

  /**
   * Closes the run's own progress dialog by its key, wherever it stands (a prompt pushed over it
   * meanwhile stays open above the zoom screen). One closed already (the platform's back action)
   * closes nothing else in its place.
   */
  private closeProgress(run: SaveRun): void {
    const key = run.progressKey;
    run.progressKey = null;
    if (key !== null) AppRoutes.dismiss(this.host.navigation, key);
  }
}
