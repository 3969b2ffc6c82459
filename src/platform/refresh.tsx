import React from 'react';
import {
  FlatList,
  RefreshControl,
  ScrollView,
  SectionList,
  type FlatListProps,
  type ScrollViewProps,
  type SectionListProps,
} from 'react-native';

import type { RefreshProps } from './refreshTypes';
import { APP_BLUE } from './styles';

// Lists with pull-to-refresh on phones: the platform's own RefreshControl.

export type { RefreshProps } from './refreshTypes';

function control(refreshing: boolean, onRefresh: () => void) {
  return <RefreshControl refreshing={refreshing} onRefresh={onRefresh} colors={[APP_BLUE]} tintColor={APP_BLUE} />;
}

export function RefreshableFlatList<T>({ refreshing, onRefresh, ...rest }: FlatListProps<T> & RefreshProps) {
  return <FlatList {...rest} refreshControl={control(refreshing, onRefresh)} />;
}

export function RefreshableSectionList<T, S>({ refreshing, onRefresh, ...rest }: SectionListProps<T, S> & RefreshProps) {
  return <SectionList {...rest} refreshControl={control(refreshing, onRefresh)} />;
}

export function RefreshableScrollView({ refreshing, onRefresh, ...rest }: ScrollViewProps & RefreshProps) {
  return <ScrollView {...rest} refreshControl={control(refreshing, onRefresh)} />;
}
