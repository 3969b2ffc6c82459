import React, { useEffect, useId, useState } from 'react';
import { type LayoutChangeEvent } from 'react-native';
import { Snackbar, type SnackbarProps } from 'react-native-paper';

import { setBottomOverlay } from './bottomOverlay';

// Paper's Snackbar at a height above the bottom edge, telling the floating
// button how high it reaches while it shows.

const MARGIN = 8;

export function BottomSnackbar({ bottom, visible, ...rest }: SnackbarProps & { bottom: number }) {
  const id = useId();
  const [height, setHeight] = useState(0);
  useEffect(() => {
    setBottomOverlay(id, visible && height > 0 ? bottom + height + 2 * MARGIN : 0);
  }, [id, visible, height, bottom]);
  useEffect(() => () => setBottomOverlay(id, 0), [id]);
  return (
    <Snackbar
      {...rest}
      visible={visible}
      wrapperStyle={[{ bottom }, rest.wrapperStyle]}
      onLayout={(event: LayoutChangeEvent) => setHeight(event.nativeEvent.layout.height)}
    />
  );
}

