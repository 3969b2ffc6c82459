/*
 * Gives React Native's three scrolling components the same `refreshing` and `onRefresh` props,
 * which one shared helper turns into their `refreshControl`. The caller owns the refreshing state:
 * nothing here stores or clears it, so the spinner stays until the caller passes false. The
 * toolbar and band exports start no refresh here; only the pull does.
 */
import React from 'react';
import {
  FlatList,
  RefreshControl,
  ScrollView,
  SectionList,
  Text,
  View,
  type ViewStyle,
  type FlatListProps,
  type ScrollViewProps,
  type SectionListProps,
} from 'react-native';

import type { RefreshProps } from './refreshTypes';
import { APP_BLUE } from './styles';

// Lists with pull-to-refresh on phones: the platform's own RefreshControl.

export type { RefreshProps } from './refreshTypes';

export const REFRESH_TITLE = 'Sincronizeaza';

/** Phones refresh by the pull alone: no toolbar action. */
export function useRefreshAction(): boolean {
  return false;
}

export function refreshShownList(): void {}

/** The band that says the list can be pulled. */
export function PullBand({ text, style, textStyle }: { text: string; onRefresh: () => void; style: ViewStyle; textStyle: object }) {
  return (
    <View style={style}>
      <Text style={textStyle}>{text}</Text>
    </View>
  );
}

function control(refreshing: boolean, onRefresh: () => void) {
  // Android takes the spinner's colour from `colors` and iOS from `tintColor`, so both are set.
  return <RefreshControl refreshing={refreshing} onRefresh={onRefresh} colors={[APP_BLUE]} tintColor={APP_BLUE} />;
}

/**
 * `topButton` is taken out so that it does not reach FlatList, and `refreshControl` follows the
 * spread so that it replaces one the caller passed.
 */
export function RefreshableFlatList<T>({ refreshing, onRefresh, topButton: _top, ...rest }: FlatListProps<T> & RefreshProps) {
  return <FlatList {...rest} refreshControl={control(refreshing, onRefresh)} />;
}

export function RefreshableSectionList<T, S>({ refreshing, onRefresh, topButton: _top, ...rest }: SectionListProps<T, S> & RefreshProps) {
  return <SectionList {...rest} refreshControl={control(refreshing, onRefresh)} />;
}

export function RefreshableScrollView({ refreshing, onRefresh, topButton: _top, ...rest }: ScrollViewProps & RefreshProps) {
  return <ScrollView {...rest} refreshControl={control(refreshing, onRefresh)} />;
}
