// Which ways a finger that starts on a press area may move the screen under it, in the web build:
// up and down (the page's lists) everywhere, and sideways too inside a row that scrolls sideways
// (sideways_row.tsx). Apart from that file so that the press areas, on the start-up path, import
// nothing more.
import { createContext } from 'react';

export const PansSideways = createContext(false);
