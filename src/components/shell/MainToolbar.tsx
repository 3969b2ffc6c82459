import React, { useCallback, useState } from 'react';

import { CardOrderMenu, ORDER_TITLE } from '../cards/CardOrderMenu';
import { Toolbar, type ToolbarAction } from '../Toolbar';
import { type ShownTab, useShownTab } from './shownTab';

// The cards tab's own entry of the menu.
const CARDS_ACTIONS: ToolbarAction[] = [{ title: ORDER_TITLE, icon: 'md-list', show: 'never' }];

/**
 * The main screen's toolbar: the menu icon opens the drawer; on the cards tab its menu offers
 * "Ordine"; on web, "Sincronizeaza" refreshes the tab that shows.
 */
export default function MainToolbar({ openDrawer, shownTab }: { openDrawer: () => void; shownTab?: ShownTab }) {
  const cards = useShownTab(shownTab) === 0;
  const [ordering, setOrdering] = useState(false);
  const closeOrdering = useCallback(() => setOrdering(false), []);
  return (
    <>
      <Toolbar
        navIcon="menu"
        onNavPress={openDrawer}
        title="Zembra"
        actions={cards ? CARDS_ACTIONS : undefined}
        onActionSelected={() => setOrdering(true)}
        refresh
      />
      <CardOrderMenu visible={ordering} onClose={closeOrdering} />
    </>
  );
}
