// The bookmark action sheet: three rows at the bottom of the screen, over the bookmark grid.
//
//   "See profile picture"    white status bar, then the look-up; the sheet stays beneath the
//                            pushed search screen and shows again when the user comes back
//   "Open on Instagram"      the account in the Instagram app; the sheet stays
//   "Tell me when the picture changes" / "Stop telling me"
//                            closes the sheet, white status bar, then the watch turned on or off
//   "Remove from Bookmarks"  closes the sheet, white status bar, then the removal
//
// A tap beside the sheet or the system back closes it; every way the sheet leaves the stack sets
// the status bar white first.
import { msg, t } from '@lingui/core/macro';
import { useEffect, useMemo } from 'react';
import { StyleSheet, Text, View } from 'react-native';
import { useSafeAreaInsets } from 'react-native-safe-area-context';

import { i18n } from '../../i18n/i18n';
import { MyFunctions } from '../../my_functions';
import type { RootScreenProps } from '../../routes/params';
import { colors, textStyle } from '../../theme';
import { AnimatedGestureWidget } from '../../widgets/animated_gesture_widget';
import { useDialogFocus, useEscapeKey } from '../../widgets/dialog_focus';
import { PressArea, type PressHandlers } from '../../widgets/press_area';
import { useCloseOwnRoute, useGatedAction, type PressAction } from '../../widgets/press_gate';

export const SHEET_ROW_HEIGHT = 60;
/**
 * The widest the sheet grows: across a phone in portrait, centred at the bottom of a wider
 * screen, where rows running from edge to edge would put their labels far from the finger.
 */
export const SHEET_MAX_WIDTH = 640;
export const SHEET_TEST_ID = 'bookmark-sheet';
export const SHEET_BACKDROP_TEST_ID = 'bookmark-sheet-backdrop';
export const SHEET_ROW_TEST_IDS = {
  zoom: 'sheet-see-picture',
  open: 'sheet-open-instagram',
  watch: 'sheet-watch',
  remove: 'sheet-remove',
} as const;

export const WATCH_LABEL = msg`Tell me when the picture changes`;
export const UNWATCH_LABEL = msg`Stop telling me`;

function whiteStatusBar(): void {
  void MyFunctions.statusBarColor(colors.white);
}

interface SheetRowProps {
  label: string;
  colour: string;
  onTap: PressAction;
  testID: string;
}

function SheetRow({ label, colour, onTap, testID }: SheetRowProps) {
  return (
    <AnimatedGestureWidget onTap={onTap} accessibilityLabel={label} testID={testID}>
      <View style={styles.row}>
        <Text style={[styles.label, { color: colour }]} numberOfLines={2}>
          {label}
        </Text>
      </View>
    </AnimatedGestureWidget>
  );
}

export function MenuBookmarksActionRoute({
  route,
  navigation,
}: RootScreenProps<'MenuBookmarksAction'>) {
  const { onTapZoom, onTapOpen, onTapRemove, watched, onTapWatch } = route.params;
  const insets = useSafeAreaInsets();

  // However it leaves (a row, a tap beside it, the system back), the status bar turns white.
  useEffect(() => navigation.addListener('beforeRemove', whiteStatusBar), [navigation]);

  // From the keyboard: focus into the sheet, Tab kept among its rows, Escape as a tap beside it.
  const { ref: sheet, webProps } = useDialogFocus();
  const close = useCloseOwnRoute();
  useEscapeKey(close);

  // A tap beside the sheet is a press like any other: once per burst, while the sheet is on top.
  const tapBeside = useGatedAction(close).finger;
  const backdrop = useMemo<PressHandlers>(
    () => ({ down: () => undefined, up: () => tapBeside?.(), cancel: () => undefined }),
    [tapBeside],
  );

  return (
    <View style={styles.screen} pointerEvents="box-none">
      <PressArea
        handlers={backdrop}
        style={styles.backdrop}
        testID={SHEET_BACKDROP_TEST_ID}
        accessible={false}
        aria-hidden
      />
      <View
        ref={sheet}
        style={[styles.sheet, { paddingBottom: insets.bottom }]}
        testID={SHEET_TEST_ID}
        role="dialog"
        aria-modal
        aria-label={t`Bookmark actions`}
        {...webProps}
      >
        <SheetRow
          label={t`See profile picture`}
          colour={colors.black}
          testID={SHEET_ROW_TEST_IDS.zoom}
          onTap={() => {
            whiteStatusBar();
            onTapZoom?.();
          }}
        />
        <SheetRow
          label={t`Open on Instagram`}
          colour={colors.black}
          testID={SHEET_ROW_TEST_IDS.open}
          onTap={() => onTapOpen?.()}
        />
        {onTapWatch && (
          <SheetRow
            label={i18n._(watched ? UNWATCH_LABEL : WATCH_LABEL)}
            colour={colors.black}
            testID={SHEET_ROW_TEST_IDS.watch}
            onTap={() => {
              close();
              whiteStatusBar();
              onTapWatch();
            }}
          />
        )}
        <SheetRow
          label={t`Remove from Bookmarks`}
          colour={colors.red}
          testID={SHEET_ROW_TEST_IDS.remove}
          onTap={() => {
            close();
            whiteStatusBar();
            onTapRemove?.();
          }}
        />
      </View>
    </View>
  );
}

const styles = StyleSheet.create({
  screen: { flex: 1, justifyContent: 'flex-end' },
  backdrop: { ...StyleSheet.absoluteFill },
  sheet: {
    backgroundColor: colors.white,
    alignSelf: 'center',
    width: '100%',
    maxWidth: SHEET_MAX_WIDTH,
  },
  row: {
    height: SHEET_ROW_HEIGHT,
    paddingHorizontal: 20,
    justifyContent: 'center',
    backgroundColor: 'transparent',
  },
  label: textStyle(17, 400, { letterSpacing: -0.41 }),
});
