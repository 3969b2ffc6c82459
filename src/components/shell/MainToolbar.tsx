import React, { useCallback, useState } from 'react';

import { CardOrderMenu, ORDER_TITLE } from '../cards/CardOrderMenu';
import { Toolbar, type ToolbarAction } from '../Toolbar';
import { type ShownTab, useShownTab } from './shownTab';

export const OFFLINE_TEXT = 'Fara conexiune';

// The cards tab's own entry of the menu.
const CARDS_ACTIONS: ToolbarAction[] = [{ title: ORDER_TITLE, icon: 'md-list', show: 'never' }];

/**
 * The main screen's toolbar: the menu icon opens the drawer; on the cards tab its menu offers
 * "Ordine"; on web, "Sincronizeaza" refreshes the tab that shows. Offline, its subtitle says so.
 */
export default function MainToolbar({ openDrawer, shownTab, offline = false }: { openDrawer: () => void; shownTab?: ShownTab; offline?: boolean }) {
  const cards = useShownTab(shownTab) === 0;
  const [ordering, setOrdering] = useState(false);
  const closeOrdering = useCallback(() => setOrdering(false), []);
  return (
    <>
      <Toolbar
        navIcon="menu"
        onNavPress={openDrawer}
        title="Zembra"
        subtitle={offline ? OFFLINE_TEXT : undefined}
        actions={cards ? CARDS_ACTIONS : undefined}
        onActionSelected={() => setOrdering(true)}
        refresh
      />
      <CardOrderMenu visible={ordering} onClose={closeOrdering} />
    </>
  );
}
