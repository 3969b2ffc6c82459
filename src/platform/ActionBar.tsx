import React, { useEffect, useState } from 'react';
import { StyleSheet, Text, View, useWindowDimensions, type LayoutChangeEvent } from 'react-native';
import { Appbar, Menu } from 'react-native-paper';

import { addBackHandler } from './backKey';
import { APP_BLUE, TOOLBAR_HEIGHT } from './styles';

// A toolbar over paper's Appbar: navigation icon, title and subtitle, and
// actions placed as icons or behind the three dots. It draws whatever icons it
// is given; which picture each one is belongs to the app.

/** Draws an icon at the size and colour that the bar asks for. */
export type BarIcon = (props: { size: number; color: string }) => React.ReactNode;

export type BarAction = {
  title: string;
  icon: BarIcon;
  show: 'always' | 'ifRoom' | 'never';
};

export type ActionBarProps = {
  navIcon: BarIcon;
  /** What a screen reader says for the navigation icon. */
  navLabel: string;
  onNavPress: () => void;
  title: string;
  subtitle?: string;
  actions?: BarAction[];
  onActionSelected?: (index: number) => void;
  overflowIcon: BarIcon;
};

/**
 * How many buttons the right end of the toolbar holds at this window width,
 * the overflow button included; Android's action bar uses the same steps.
 */
export function roomForActions(windowWidth: number): number {
  if (windowWidth >= 600) return 5;
  if (windowWidth >= 500) return 4;
  if (windowWidth >= 360) return 3;
  return 2;
}

/** Splits the actions into those drawn as icons and those in the overflow menu. */
export function placeActions(actions: readonly Pick<BarAction, 'show'>[], room: number): { shown: number[]; overflow: number[] } {
  const always = actions.filter((a) => a.show === 'always').length;
  const ifRoom = actions.filter((a) => a.show === 'ifRoom').length;
  const never = actions.length - always - ifRoom;
  const left = room - always;
  // The three dots take a slot of their own whenever anything goes behind them.
  const needsOverflow = never > 0 || ifRoom > left;
  let slots = Math.max(0, left - (needsOverflow ? 1 : 0));
  const shown: number[] = [];
  const overflow: number[] = [];
  actions.forEach((action, index) => {
    if (action.show === 'always') shown.push(index);
    else if (action.show === 'ifRoom' && slots > 0) {
      shown.push(index);
      slots -= 1;
    } else overflow.push(index);
  });
  return { shown, overflow };
}

export function ActionBar({
  navIcon,
  navLabel,
  onNavPress,
  title,
  subtitle,
  actions = [],
  onActionSelected,
  overflowIcon,
}: ActionBarProps) {
  const { width } = useWindowDimensions();
  const [menuOpen, setMenuOpen] = useState(false);
  // Paper's menu hands the focus to its button each time it hides, also when it
  // mounts hidden: mounted at the first opening, it takes no focus from the screen.
  const [menuUsed, setMenuUsed] = useState(false);
  // The back key (Escape, on the web) closes an open menu, not the screen beneath it.
  useEffect(() => {
    if (!menuOpen) return undefined;
    return addBackHandler(() => {
      setMenuOpen(false);
      return true;
    });
  }, [menuOpen]);
  // A title on two lines beside the icons fills the bar: the subtitle then starts below it.
  const [titleLines, setTitleLines] = useState(1);
  const { shown, overflow } = placeActions(actions, roomForActions(width));
  // A narrow window gets a smaller title.
  const narrow = width < 360;
  const below = titleGoesBelow(title, width, shown.length + (overflow.length > 0 ? 1 : 0), narrow ? NARROW_TITLE_SIZE : TITLE_SIZE);
  const select = (index: number) => {
    setMenuOpen(false);
    onActionSelected?.(index);
  };
  const overflowButton = (
    <Appbar.Action
      icon={overflowIcon}
      color="white"
      accessibilityLabel="Mai multe"
      testID="toolbar-overflow"
      onPress={() => {
        setMenuUsed(true);
        setMenuOpen(true);
      }}
    />
  );
  // The screen's bar of controls: a navigation landmark named by its title. A subtitle (a list's
  // name), and a title too long for the room beside the icons, run beneath the icons, as wide as
  // the window: shown whole, never cut.
  const landmark = { testID: 'toolbar', role: 'navigation', 'aria-label': title } as const;
  const titleSize = narrow ? NARROW_TITLE_SIZE : TITLE_SIZE;
  const onTitleLayout = (event: LayoutChangeEvent) => setTitleLines(linesOf(event.nativeEvent.layout.height, titleSize));
  const titleText = (
    <Text
      style={[styles.title, narrow && styles.narrowTitle, below && styles.titleBelow]}
      testID="toolbar-title"
      onLayout={below ? undefined : onTitleLayout}
    >
      {title}
    </Text>
  );
  const twoRows = below || (subtitle !== undefined && subtitle !== '');
  const bar = (
    <Appbar style={[styles.bar, twoRows ? styles.barAboveSubtitle : null]} {...(twoRows ? undefined : landmark)}>
      <Appbar.Action
        icon={navIcon}
        color="white"
        onPress={onNavPress}
        accessibilityLabel={navLabel}
        testID="toolbar-nav"
      />
      {below ? <View style={styles.spacer} /> : <Appbar.Content title={titleText} />}
      {shown.map((index) => (
        <Appbar.Action
          key={index}
          icon={actions[index].icon}
          color="white"
          accessibilityLabel={actions[index].title}
          onPress={() => select(index)}
        />
      ))}
      {overflow.length > 0 ? (
        menuUsed ? (
          <Menu visible={menuOpen} onDismiss={() => setMenuOpen(false)} anchor={overflowButton}>
            <View role="menu" aria-label="Mai multe">
              {overflow.map((index) => (
                <Menu.Item key={index} title={actions[index].title} onPress={() => select(index)} />
              ))}
            </View>
          </Menu>
        ) : (
          overflowButton
        )
      ) : null}
    </Appbar>
  );
  if (!twoRows) return bar;
  return (
    <View style={styles.frame} {...landmark}>
      {bar}
      {below ? titleText : null}
      {subtitle ? (
        <Text style={[styles.subtitle, below && styles.subtitleBelow, !below && titleLines > 1 && styles.subtitleUnderTwoLines]} testID="toolbar-subtitle">
          {subtitle}
        </Text>
      ) : null}
    </View>
  );
}

const SUBTITLE_INDENT = 56;
const TITLE_SIZE = 20;
const NARROW_TITLE_SIZE = 17;
// About how wide a letter of the bar's face is, for its size.
const LETTER_WIDTH = 0.56;
const ICON_WIDTH = 48;

/**
 * Whether the title goes under the icons: when beside them it would take more than two lines,
 * or a word of it would not fit the room at all.
 */
export function titleGoesBelow(title: string, windowWidth: number, icons: number, fontSize: number): boolean {
  const room = windowWidth - ICON_WIDTH * (icons + 1) - 24;
  const widthOf = (text: string) => [...text].length * fontSize * LETTER_WIDTH;
  const longestWord = Math.max(0, ...title.split(/\s+/).map(widthOf));
  return longestWord > room || widthOf(title) > 2 * room;
}

/** How many lines a title of `fontSize` takes in a box `height` high (its padding included). */
export function linesOf(height: number, fontSize: number): number {
  return Math.max(1, Math.round((height - TITLE_PADDING * 2) / (fontSize * LINE_HEIGHT)));
}

const TITLE_PADDING = 4;
// About how high a line of the bar's face is, for its size.
const LINE_HEIGHT = 1.17;

const styles = StyleSheet.create({
  bar: { height: 'auto', minHeight: TOOLBAR_HEIGHT, backgroundColor: APP_BLUE, elevation: 4 },
  frame: { backgroundColor: APP_BLUE, elevation: 4 },
  barAboveSubtitle: { elevation: 0 },
  title: { color: 'white', fontSize: TITLE_SIZE, fontWeight: '500', paddingVertical: TITLE_PADDING },
  narrowTitle: { fontSize: NARROW_TITLE_SIZE },
  titleBelow: { paddingHorizontal: 16, paddingTop: 0, paddingBottom: 10, marginTop: -6 },
  spacer: { flex: 1 },
  // Under the title, from where the title starts.
  subtitle: { color: 'rgba(255,255,255,0.9)', fontSize: 14, paddingLeft: SUBTITLE_INDENT, paddingRight: 16, paddingBottom: 8, marginTop: -10 },
  subtitleBelow: { paddingLeft: 16, marginTop: -6 },
  subtitleUnderTwoLines: { marginTop: 0 },
});
