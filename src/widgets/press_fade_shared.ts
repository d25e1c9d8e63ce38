// What both press fades share (press_fade.ts on the phones, press_fade.web.ts on the web): the
// fade's interface and how far it dims. A file of its own: the web twin would import itself if
// it asked './press_fade' for them, which the bundler resolves to the web twin there.

/** The content's opacity when fully pressed. */
export const PRESSED_OPACITY = 0.5;

/** What a press area draws the fade with; the feedback only starts it. */
export interface PressFade {
  /** Moves the animation value t towards `target` over `durationMs`, linearly (0: at once). */
  animate(target: 0 | 1, durationMs: number): void;
  /** The content's animated opacity (the phones). */
  readonly style?: object;
  /** Where the fade is drawn, given the view's element (the web). */
  readonly ref?: (node: unknown) => void;
}
