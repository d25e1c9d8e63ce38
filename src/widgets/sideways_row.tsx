// A row that scrolls sideways under a finger, as the result screen's earlier pictures do. The
// press areas in it leave sideways panning to the scroll view: elsewhere a finger's sideways move
// belongs to the page (the pager follows it), but here it is the row's, and a press the row
// starts to scroll is cancelled, as on the phones.
import type { ReactNode } from 'react';
import { ScrollView, type ScrollViewProps } from 'react-native';

import { PansSideways } from './pan_directions';

export function SidewaysRow({ children, ...scroll }: ScrollViewProps & { children: ReactNode }) {
  return (
    <PansSideways.Provider value={true}>
      <ScrollView {...scroll} horizontal>
        {children}
      </ScrollView>
    </PansSideways.Provider>
  );
}
