// What start-up may cost, as bundle_budget.test.ts counts it: the figures measured when the budget
// was last set, each allowed BUDGET_ALLOWANCE more. A figure may only go up in a commit of its
// own that says why (a capability that is worth its bytes), never beside the change that grew it.
export const BUDGET_ALLOWANCE = 0.03;

export interface BuildFigures {
  /** Bytes of the Android bundle (Hermes bytecode, as `expo export -p android` writes it). */
  readonly androidBytes: number;
  /** Bytes of the scripts the web page starts with (index.html's script tags). */
  readonly webEntryBytes: number;
  /** Modules the web build evaluates before its first frame shows the tab bar. */
  readonly webModulesBeforeFirstFrame: number;
}

// Measured on the build that set them (Expo SDK 57, React Native 0.86): the crash-report SDK
// trimmed (on the web a chunk of its own, asked for as start-up begins), analytics over PostHog's
// capture API, the app in eight languages (the phones' bundle holds every language's catalog; the
// web's entry only the English one), the libraries' parts that nothing of the app uses left out.
export const BUDGET: Readonly<Record<'no keys' | 'keys set', BuildFigures>> = {
  'no keys': { androidBytes: 3_512_602, webEntryBytes: 917_915, webModulesBeforeFirstFrame: 614 },
  'keys set': {
    androidBytes: 4_026_890,
    webEntryBytes: 918_337,
    webModulesBeforeFirstFrame: 806,
  },
};
