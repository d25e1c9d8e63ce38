// What Reanimated's start takes from its CSS support for react-native-svg, which Lumo does not
// have. When it starts, Reanimated registers how to animate the style props of each of that
// library's components by CSS (its css/svg folder: the property tables of every shape, gradient,
// pattern and text), for components no screen of Lumo can draw. metro.config.js hands its
// initializers.ts this module instead; it is never imported otherwise.
export function initSvgCssSupport(): void {
  // No react-native-svg component exists to animate.
}
