// The one route whose kind its pusher chooses, the search screen, carries the choice in its
// params. The type lives here, below both the param list and the route kinds that read it, so
// neither of them imports the other.

/** How a route whose kind is chosen at push time is shown. */
export type PageTransition = 'instant' | 'standard';

/** The params part of a route whose kind the pusher chooses (the search screen). */
export interface PageTransitionChoice {
  transition: PageTransition;
}
