/*
 * Draws the app's top bar: a navigation button, a title with an optional subtitle, and the
 * caller's actions as icons or behind a three-dots menu. The window width gives a number of button
 * slots on every render, and the actions are split by it into two lists of indices. Those indices
 * travel on to the presses, so the caller gets back a position in the array it passed. The only
 * state kept here is whether the menu is open.
 */
import React, { useState } from 'react';
import { StyleSheet, Text, View, useWindowDimensions } from 'react-native';
import { Appbar, Menu } from 'react-native-paper';

import { isPictureName, pictures } from '../components/img/pictures';
import { Icon } from './Icon';
import { APP_BLUE, TOOLBAR_HEIGHT } from './styles';

export type ToolbarAction = {
  title: string;
  /** A picture of the app ("ic_edit_white_24dp") or an icon name ("md-create"). */
  icon: string;
  /**
   * 'always' is an icon whatever the room, 'ifRoom' only while slots last, 'never' goes to the
   * menu.
   */
  show: 'always' | 'ifRoom' | 'never';
};

export type ToolbarProps = {
  navIcon: 'menu' | 'close' | 'back';
  onNavPress: () => void;
  title: string;
  subtitle?: string;
  actions?: ToolbarAction[];
  /**
   * The index counts in `actions` as passed, for a menu item too, not in the order drawn.
   */
  onActionSelected?: (index: number) => void;
};

const NAV_PICTURES = {
  menu: 'ic_menu_white_24dp',
  close: 'ic_close_white_24dp',
  back: 'ic_arrow_back_black_24dp',
} as const;

const NAV_LABELS = { menu: 'Meniu', close: 'Inchide', back: 'Inapoi' } as const;

/**
 * How many buttons the right end of the toolbar holds at this window width,
 * the overflow button included; Android's action bar uses the same steps.
 */
export function roomForActions(windowWidth: number): number {
  // Tested from the widest down, so the first match wins: 412 fails 600 and 500 and gives 3.
  if (windowWidth >= 600) return 5;
  if (windowWidth >= 500) return 4;
  if (windowWidth >= 360) return 3;
  return 2;
}

/**
 * The result is a component that is handed its size and colour when drawn. A picture is white
 * whatever colour comes in; an icon name takes the colour given.
 */
function iconSource(icon: string) {
  const IconSource = ({ size, color }: { size: number; color: string }) => {
    if (isPictureName(icon)) {
      const Picture = pictures[icon];
      return <Picture size={size} color="white" />;
    }
    return <Icon name={icon} size={size} color={color} />;
  };
  return IconSource;
}

/** Splits the actions into those drawn as icons and those in the overflow menu. */
export function placeActions(actions: ToolbarAction[], room: number): { shown: number[]; overflow: number[] } {
  const always = actions.filter((a) => a.show === 'always').length;
  const ifRoom = actions.filter((a) => a.show === 'ifRoom').length;
  const never = actions.length - always - ifRoom;
  // Goes negative when the 'always' actions alone exceed the room: one of them with room 0 leaves
  // -1.
  const left = room - always;
  // The three dots take a slot of their own whenever anything goes behind them.
  const needsOverflow = never > 0 || ifRoom > left;
  // For room 3 with one 'always', two 'ifRoom' and one 'never', `left` is 2 and the dots take one,
  // so a single 'ifRoom' action becomes an icon.
  let slots = Math.max(0, left - (needsOverflow ? 1 : 0));
  const shown: number[] = [];
  const overflow: number[] = [];
  // Slots are handed out in array order: an earlier 'ifRoom' action wins over a later one, and
  // both lists stay ascending.
  actions.forEach((action, index) => {
    if (action.show === 'always') shown.push(index);
    else if (action.show === 'ifRoom' && slots > 0) {
      shown.push(index);
      slots -= 1;
    } else overflow.push(index);
  });
  return { shown, overflow };
}

export function Toolbar({ navIcon, onNavPress, title, subtitle, actions = [], onActionSelected }: ToolbarProps) {
  const { width } = useWindowDimensions();
  const [menuOpen, setMenuOpen] = useState(false);
  const { shown, overflow } = placeActions(actions, roomForActions(width));
  const select = (index: number) => {
    // Closed before the caller is told, so the menu does not stay open over whatever the action
    // brings up.
    setMenuOpen(false);
    onActionSelected?.(index);
  };
  return (
    <Appbar style={styles.bar} testID="toolbar">
      <Appbar.Action
        icon={iconSource(NAV_PICTURES[navIcon])}
        color="white"
        onPress={onNavPress}
        accessibilityLabel={NAV_LABELS[navIcon]}
        testID="toolbar-nav"
      />
      <Appbar.Content
        title={
          <View>
            <Text style={styles.title} numberOfLines={1}>
              {title}
            </Text>
            {subtitle ? (
              <Text style={styles.subtitle} numberOfLines={1}>
                {subtitle}
              </Text>
            ) : null}
          </View>
        }
      />
      {shown.map((index) => (
        <Appbar.Action
          key={index}
          icon={iconSource(actions[index].icon)}
          color="white"
          accessibilityLabel={actions[index].title}
          onPress={() => select(index)}
        />
      ))}
      {overflow.length > 0 ? (
        <Menu
          visible={menuOpen}
          onDismiss={() => setMenuOpen(false)}
          anchor={
            <Appbar.Action
              icon={iconSource('ic_more_vert_white_24dp')}
              color="white"
              accessibilityLabel="Mai multe"
              testID="toolbar-overflow"
              onPress={() => setMenuOpen(true)}
            />
          }
        >
          {overflow.map((index) => (
            <Menu.Item key={index} title={actions[index].title} onPress={() => select(index)} />
          ))}
        </Menu>
      ) : null}
    </Appbar>
  );
}

const styles = StyleSheet.create({
  bar: { height: TOOLBAR_HEIGHT, backgroundColor: APP_BLUE, elevation: 4 },
  title: { color: 'white', fontSize: 20, fontWeight: '500' },
  subtitle: { color: 'rgba(255,255,255,0.85)', fontSize: 14 },
});

export default Toolbar;
