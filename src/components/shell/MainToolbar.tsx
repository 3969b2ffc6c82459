import React from 'react';

import { Toolbar } from '../Toolbar';

export const OFFLINE_TEXT = 'Fara conexiune';

/**
 * The main screen's toolbar: the menu icon opens the drawer; on web, "Sincronizeaza" refreshes the
 * tab that shows. Offline, its subtitle says so.
 */
export default function MainToolbar({ openDrawer, offline = false }: { openDrawer: () => void; offline?: boolean }) {
  return <Toolbar navIcon="menu" onNavPress={openDrawer} title="Zembra" subtitle={offline ? OFFLINE_TEXT : undefined} refresh />;
}
