import React from 'react';

import { Toolbar } from '../Toolbar';

/** The main screen's toolbar: the menu icon opens the drawer; on web, "Sincronizeaza" refreshes the tab that shows. */
export default function MainToolbar({ openDrawer }: { openDrawer: () => void }) {
  return <Toolbar navIcon="menu" onNavPress={openDrawer} title="Zembra" refresh />;
}
