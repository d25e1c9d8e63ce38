// The params of every route of the root stack, in one typed list. Screens take their inputs from
// here; the routes below them in the stack hand them over at push time.
//
// Some inputs are callbacks (a dialog's actions, the zoom screen's report back to the result
// screen), as the screens' inputs are. The navigation state is never persisted or restored from
// a link, so params need not be serialisable.
import type { StackScreenProps } from '@react-navigation/stack';

import type { EarlierPicture } from '../database/kept_pictures';
import type { ImageName } from '../images';
import type { InstagramProfile } from '../models/instagram_profile';
import type { InstagramSearchError } from '../models/instagram_search';
import type { PageTransitionChoice } from './page_transition';

/** The message card: every field but the button is optional. */
export interface AlertParams {
  /** An asset image, shown at its natural size. */
  image?: ImageName;
  title?: string;
  /** May hold line breaks; each line is centred. */
  message?: string;
  buttonText: string;
  /**
   * The text of a second button, beside the first, that closes the alert and opens the app's page
   * in the system settings; none when the alert has only the one button.
   */
  settingsButtonText?: string;
}

export interface SearchScreenParams extends PageTransitionChoice {
  /** The name to look up at once; none when the user is to type it. Never empty. */
  username?: string;
}

export interface ResultScreenParams {
  profile: InstagramProfile;
  /** Whether the bookmark store held the account when the screen was opened. */
  bookmarked: boolean;
  /**
   * The account's earlier pictures, read before the push, so that the screen's first drawing
   * already holds their row and the circle never moves for it. Read by the screen when not given.
   */
  earlier?: readonly EarlierPicture[];
}

export interface SearchErrorScreenParams {
  /** The name the failed lookup ran for, unchanged. */
  username: string;
  /**
   * The lookup's code (InstagramSearchResponse.code: 404, 429, 500), or 0 when the lookup broke
   * instead of answering: what the screen tells the failures apart by.
   */
  code: number;
  error: InstagramSearchError;
}

export interface ZoomScreenParams {
  profile: InstagramProfile;
  /** Told about the improved record when the lookup found a new full-size address. */
  onUpdatedProfile?: (profile: InstagramProfile) => void;
  /**
   * One of the account's earlier pictures, shown and saved instead of its current one: the
   * address of its kept copy. No lookup is made for it.
   */
  earlier?: string;
}

export interface AlertClipboardParams {
  /** The user name found on the clipboard, shown bare. */
  username: string;
  onSubmit?: () => void;
}

export interface AlertPhotoPermissionParams {
  onRequest?: () => void;
}

export interface AlertReviewParams {
  onSubmit?: () => void;
  onCancel?: () => void;
}

export interface HelpScreenParams {
  /** The app's version, as the app-information service gave it. */
  version: string;
}

export interface MenuBookmarksActionParams {
  onTapZoom?: () => void;
  /** May return the hand-over, which its row waits for before it takes another press. */
  onTapOpen?: () => void | Promise<void>;
  onTapRemove?: () => void;
  /** Whether the account is watched: the watch row offers to stop, else to start. */
  watched?: boolean;
  /** Turns the watch on or off; none offers no watch row. */
  onTapWatch?: () => void;
}

export type RootStackParamList = {
  HomeScreen: undefined;
  SearchScreen: SearchScreenParams;
  ResultScreen: ResultScreenParams;
  SearchErrorScreen: SearchErrorScreenParams;
  ZoomScreen: ZoomScreenParams;
  AlertClipboard: AlertClipboardParams;
  Alert: AlertParams;
  AlertError: AlertParams;
  AlertPhotoPermission: AlertPhotoPermissionParams;
  AlertLoading: undefined;
  AlertReview: AlertReviewParams;
  HelpScreen: HelpScreenParams;
  SimilarScreen: undefined;
  PrivacyScreen: undefined;
  MenuBookmarksAction: MenuBookmarksActionParams;
};

/** The props of the screen shown by route `K` (or by any of several routes). */
export type RootScreenProps<K extends keyof RootStackParamList> = StackScreenProps<
  RootStackParamList,
  K
>;
