import { render, screen } from '@testing-library/react-native';
import React, { useLayoutEffect } from 'react';
import { Text, View } from 'react-native';

import { DrawerFrame } from './DrawerFrame';
import { drawerWidth } from './drawerWidth';

// The drawer library stands in as its two parts side by side: the menu's content and the screen's.
jest.mock('react-native-drawer-layout', () => ({
  Drawer: ({ renderDrawerContent, children }: { renderDrawerContent: () => React.ReactNode; children: React.ReactNode }) => {
    const { View: Box } = jest.requireActual('react-native');
    return (
      <Box>
        {renderDrawerContent()}
        {children}
      </Box>
    );
  },
}));

function setUp(open: boolean) {
  const seen = { menuDrawnAtFirstCommit: undefined as boolean | undefined };
  let menuDrawn = false;
  function Menu() {
    menuDrawn = true;
    return <Text>Meniu</Text>;
  }
  // Runs in the screen's first commit, before anything drawn later.
  function Content() {
    useLayoutEffect(() => {
      // ??= keeps the first reading, since false is not nullish. Layout effects run before the
      // passive effect that lets a closed drawer's menu draw.
      seen.menuDrawnAtFirstCommit ??= menuDrawn;
    }, []);
    return <View />;
  }
  return { seen, element: (
    <DrawerFrame open={open} onOpen={() => undefined} onClose={() => undefined} renderDrawer={() => <Menu />}>
      <Content />
    </DrawerFrame>
  ) };
}

test.each([
  ['closed: drawn just after the screen, ready before it opens', false, false],
  ['open from the start: drawn with the screen', true, true],
])('the drawer menu, %s', async (_name, open, inFirstCommit) => {
  const { seen, element } = setUp(open);
  await render(element);
  expect(seen.menuDrawnAtFirstCommit).toBe(inFirstCommit);
  // Starting closed gives false above, yet the menu must be there by now.
  expect(screen.getByText('Meniu')).toBeTruthy();
});

// 70% of the window, as on phones; a narrow window's drawer wider, its closing strip kept.
test.each([
  [412, 288.4],
  [390, 273],
  [360, 272],
  [320, 272],
  [195, 147],
  [60, 42],
])('a window %d px wide has a drawer %d px wide', (width, drawn) => {
  expect(drawerWidth(width)).toBeCloseTo(drawn, 5);
});
