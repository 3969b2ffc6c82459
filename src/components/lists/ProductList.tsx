// The list screen's products under their column titles, pulled down to
// refresh; a list without products shows a line of text and cannot be pulled.
import React, { useCallback } from 'react';
import { StyleSheet, Text, View } from 'react-native';

import type { ItemRecord } from '../../data/records';
import { RefreshableFlatList } from '../../platform/refresh';
import ProductRow, { PRODUCT_ROW_HEIGHT } from './ProductRow';

export const FIRST_ROWS = 10;
const HEADER_HEIGHT = 36;

export interface ProductListProps {
  rows: ItemRecord[];
  loaded: boolean;
  isRefreshing: boolean;
  onRefresh: () => void;
  removeProduct: (item: ItemRecord) => void;
}

// Rows of one height let the list jump to any place without measuring the rows before it.
function productLayout(_data: ArrayLike<ItemRecord> | null | undefined, index: number) {
  return { length: PRODUCT_ROW_HEIGHT, offset: HEADER_HEIGHT + PRODUCT_ROW_HEIGHT * index, index };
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
