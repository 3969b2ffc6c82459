import React from 'react';

import { ActionBar, type BarAction, type BarIcon } from '../platform/ActionBar';
import { Icon } from '../platform/Icon';
import { REFRESH_TITLE, refreshShownList, useRefreshAction } from '../platform/refresh';
import { isPictureName, pictures } from './img/pictures';

// The app's toolbar: the platform's bar drawn with the app's own pictures.

export type ToolbarAction = {
  title: string;
  /** A picture of the app ("ic_edit_white_24dp") or an icon name ("md-create"). */
  icon: string;
  show: BarAction['show'];
};

export type ToolbarProps = {
  navIcon: 'menu' | 'close' | 'back';
  onNavPress: () => void;
  title: string;
  subtitle?: string;
  actions?: ToolbarAction[];
  onActionSelected?: (index: number) => void;
  /** Offer "Sincronizeaza" for the list that shows, where there is no pull to refresh with (web, wide or without touch). */
  refresh?: boolean;
};

// Last, so that the screen's own actions keep their places.
const REFRESH_ACTION: ToolbarAction = { title: REFRESH_TITLE, icon: 'md-refresh', show: 'ifRoom' };

const NAV = {
  menu: { picture: 'ic_menu_white_24dp', label: 'Meniu' },
  close: { picture: 'ic_close_white_24dp', label: 'Inchide' },
  back: { picture: 'ic_arrow_back_black_24dp', label: 'Inapoi' },
} as const;

// One drawing per name for the whole run: paper cross-fades (and turns) a bar
// icon whenever it is handed another one, so a drawing made anew at each
// render would spin every icon each time the bar is drawn again.
const drawings = new Map<string, BarIcon>();

function drawingOf(name: string): BarIcon {
  if (isPictureName(name)) {
    const Picture = pictures[name];
    // The pictures are white on the blue bar, whatever colour the bar asks for.
    const DrawnPicture: BarIcon = ({ size }) => <Picture size={size} color="white" />;
    return DrawnPicture;
  }
  const DrawnIcon: BarIcon = ({ size, color }) => <Icon name={name} size={size} color={color} />;
  return DrawnIcon;
}

function iconOf(name: string): BarIcon {
  let drawing = drawings.get(name);
  if (drawing === undefined) {
    drawing = drawingOf(name);
    drawings.set(name, drawing);
  }
  return drawing;
}

function DrawnToolbar({ navIcon, actions = [], refresh = false, onActionSelected, ...rest }: ToolbarProps) {
  const offerRefresh = useRefreshAction() && refresh;
  const all = offerRefresh ? [...actions, REFRESH_ACTION] : actions;
  const select = (index: number) => {
    if (index === actions.length) refreshShownList();
    else onActionSelected?.(index);
  };
  return (
    <ActionBar
      {...rest}
      navIcon={iconOf(NAV[navIcon].picture)}
      navLabel={NAV[navIcon].label}
      onActionSelected={select}
      actions={all.map((action) => ({ ...action, icon: iconOf(action.icon) }))}
      overflowIcon={iconOf('ic_more_vert_white_24dp')}
    />
  );
}

// Drawn again only when what it shows changes: a screen redraws at every key typed in its fields.
export const Toolbar = React.memo(DrawnToolbar);
