// The list screen's products under their column titles, pulled down to
// refresh; a list without products shows a line of text and cannot be pulled.
import React, { useCallback, useMemo } from 'react';
import { StyleSheet, Text, useWindowDimensions, View } from 'react-native';

import type { ItemRecord } from '../../data/records';
import { RefreshableFlatList } from '../../platform/refresh';
import ProductRow, { productRowHeight } from './ProductRow';
import { rowPlaces } from './rowHeights';

export const FIRST_ROWS = 10;

export interface ProductListProps {
  rows: ItemRecord[];
  /**
   * While this is false, empty rows still give the list with its column titles, so the "no
   * products" text doesn't show before loading is done.
   */
  loaded: boolean;
  isRefreshing: boolean;
  onRefresh: () => void;
  removeProduct: (item: ItemRecord) => void;
}

function ListHeader() {
  return (
    <View style={styles.header}>
      <Text style={[styles.headerText, styles.headerProduct]}>Produs</Text>
      <Text style={[styles.headerText, styles.headerQuantity]}>Cant.</Text>
    </View>
  );
}

function ProductList({ rows, loaded, isRefreshing, onRefresh, removeProduct }: ProductListProps) {
  const renderProduct = useCallback(
    ({ item }: { item: ItemRecord }) => <ProductRow row={item} removeProduct={removeProduct} />,
    [removeProduct],
  );
  // Placed without drawing the rows before them: a jump to the end draws only the end.
  const { width } = useWindowDimensions();
  const productLayout = useMemo(() => rowPlaces<ItemRecord>((row) => productRowHeight(row.produs ?? '', width), HEADER_HEIGHT), [width]);
  if (loaded && rows.length === 0) {
    return (
      <View style={styles.empty}>
        <Text style={styles.emptyText}>Nu sunt produse in lista</Text>
      </View>
    );
  }
  return (
    <RefreshableFlatList
      data={rows}
      keyExtractor={(item) => String(item._id)}
      renderItem={renderProduct}
      ListHeaderComponent={ListHeader}
      refreshing={isRefreshing}
      onRefresh={onRefresh}
      initialNumToRender={FIRST_ROWS}
      maxToRenderPerBatch={FIRST_ROWS}
      windowSize={11}
      getItemLayout={productLayout}
      keyboardShouldPersistTaps="handled"
      testID="products"
    />
  );
}

/**
 * Shared by the header's style and the row offsets; if the two differed, each computed row
 * position would be off by the difference.
 */
const HEADER_HEIGHT = 36;

/**
 * The product title takes what the fixed parts leave: at a width of 360, 360 - 24 - 44 - 64 - 40 =
 * 188.
 */
const styles = StyleSheet.create({
  header: {
    flexDirection: 'row',
    alignItems: 'center',
    height: HEADER_HEIGHT,
    paddingHorizontal: 12,
    backgroundColor: '#f3f3f3',
    borderBottomWidth: StyleSheet.hairlineWidth,
    borderBottomColor: '#ccc',
  },
  headerText: { fontSize: 13, fontWeight: '600', color: '#666' },
  headerProduct: { flex: 1, marginLeft: 44 },
  headerQuantity: { width: 64, textAlign: 'right', marginRight: 40 },
  empty: { flex: 1, alignItems: 'center', paddingTop: 32 },
  emptyText: { fontSize: 16, color: '#555' },
});

// The products do not change as the shopper types in the entry above them.
export default React.memo(ProductList);
