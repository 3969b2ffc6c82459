// One product of a shopping list: remove button (while not bought), product,
// quantity and a state icon. A tap ticks or unticks it in place; the list is
// not re-read, so the row keeps its position until the next load.
import React from 'react';
import { Pressable, StyleSheet, Text, TouchableHighlight, View } from 'react-native';

import { tickProduct } from '../../actions/products';
import type { ItemRecord } from '../../data/records';
import { Icon } from '../../platform/Icon';
import { logger } from '../../platform/logger';
import { formatQuantity } from '../../actions/quantity';
import { UnsentMark } from '../UnsentMark';
import { linesOf } from './rowHeights';

export interface ProductRowProps {
  row: ItemRecord;
  removeProduct: (item: ItemRecord) => void;
}

interface ProductRowState {
  isCompleted: boolean;
  cart: ItemRecord | undefined;
  /** The record the state was taken from: a reload hands the row a new one. */
  source: ItemRecord;
}

export const PRODUCT_ROW_HEIGHT = 52;
const REMOVE_WIDTH = 44;
const NAME_SIZE = 17;
const ROW_PADDING = 4;
const NAME_LINE = 21;
// Below this the quantity and the tick go under the name.
const NAME_BASIS = 120;
// The quantity (about 48 with its margin), the tick and the gaps beside the name.
const BESIDE_NAME = 8 + 48 + 12 + 28;

/** A product row's height in a window `windowWidth` wide: two lines of name fit its usual height. */
export function productRowHeight(name: string, windowWidth: number): number {
  const content = windowWidth - 12 - REMOVE_WIDTH - 12;
  const wrapped = content < NAME_BASIS + BESIDE_NAME;
  const lines = linesOf(name, wrapped ? content - 8 : content - BESIDE_NAME, NAME_SIZE);
  return Math.max(PRODUCT_ROW_HEIGHT, lines * NAME_LINE + 2 * ROW_PADDING + (wrapped ? 24 : 0));
}
const DONE_GREY = '#a0a0a0';

export default class ProductRow extends React.PureComponent<ProductRowProps, ProductRowState> {
  state: ProductRowState = { isCompleted: this.props.row.completed === true, cart: undefined, source: this.props.row };

  static getDerivedStateFromProps(props: ProductRowProps, state: ProductRowState): Partial<ProductRowState> | null {
    if (props.row === state.source) return null;
    return { isCompleted: props.row.completed === true, cart: undefined, source: props.row };
  }

  private busy = false;

  _updateCompleted = async (): Promise<void> => {
    // A second tap before the store has answered would flip from a stale state.
    if (this.busy) return;
    this.busy = true;
    try {
      const completed = !this.state.isCompleted;
      const { record: cart } = await tickProduct(this.props.row._id, completed);
      // The item is gone (a refresh replaced it): nothing to tick until the list is read again.
      if (cart === undefined) return;
      this.setState({ isCompleted: completed, cart });
    } catch (failure) {
      logger.error(failure, 'tick product: ');
    } finally {
      this.busy = false;
    }
  };

  // A checkbox ticks with Space on web, as a browser's own does; the touchable answers Enter only.
  private _onKeyDown = (event: { key?: string; target?: unknown; preventDefault?: () => void }): void => {
    const target = event.target as { getAttribute?: (name: string) => string | null } | undefined;
    if (event.key !== ' ' || target?.getAttribute?.('role') !== 'checkbox') return;
    event.preventDefault?.();
    void this._updateCompleted();
  };

  render() {
    const { row, removeProduct } = this.props;
    const { isCompleted, cart } = this.state;
    const textStyle = isCompleted ? [styles.text, styles.done] : styles.text;
    return (
      // The remove button beside the tick, not inside it: two controls, each a control of its own.
      <View style={styles.row} testID="product-row" {...({ onKeyDown: this._onKeyDown } as object)}>
        {isCompleted ? (
          <View style={styles.removeSpace} />
        ) : (
          <Pressable
            onPress={() => removeProduct(row)}
            style={styles.remove}
            accessibilityRole="button"
            accessibilityLabel={`Sterge ${row.produs ?? 'produs'}`}
            testID="product-remove"
            hitSlop={6}
          >
            <Icon name="md-remove" size={22} color="white" />
          </Pressable>
        )}
        {/* A touchable, not a Pressable: on web a Pressable row takes the drag that pulls the list to refresh. */}
        <TouchableHighlight
          onPress={() => void this._updateCompleted()}
          underlayColor="#eee"
          style={styles.tick}
          role="checkbox"
          aria-checked={isCompleted}
          accessibilityState={{ checked: isCompleted }}
          testID="product-tick"
        >
          <View style={styles.tickContent}>
            <Text style={[textStyle, styles.product]} testID="product-text">
              {row.produs ?? ''}
            </Text>
            <Text style={[textStyle, styles.quantity]} testID="product-quantity">
              {formatQuantity(row.cantitate)}
            </Text>
            <View style={styles.state} testID={isCompleted ? 'product-bought' : 'product-open'}>
              {isCompleted ? (
                <Icon name="md-checkbox-outline" size={24} color="#2e9b48" />
              ) : (
                <Icon name="md-checkmark" size={24} color="#9e9e9e" />
              )}
            </View>
          </View>
        </TouchableHighlight>
        {/* Beside the tick, not in it: the checkbox keeps the product's name. */}
        <UnsentMark record={cart ?? row} />
      </View>
    );
  }
}

const styles = StyleSheet.create({
  row: {
    // A long name grows the row: the whole name is read before a tap ticks it.
    minHeight: PRODUCT_ROW_HEIGHT,
    paddingVertical: ROW_PADDING,
    flexDirection: 'row',
    alignItems: 'center',
    paddingLeft: 12,
    borderBottomWidth: StyleSheet.hairlineWidth,
    borderBottomColor: '#ddd',
    backgroundColor: 'white',
  },
  remove: {
    width: 30,
    height: 30,
    borderRadius: 15,
    marginRight: REMOVE_WIDTH - 30,
    alignItems: 'center',
    justifyContent: 'center',
    backgroundColor: '#d32f2f',
  },
  removeSpace: { width: REMOVE_WIDTH, height: 30 },
  tick: { flex: 1, alignSelf: 'stretch' },
  // In a narrow window the quantity and the tick go under the name, which keeps room for its words.
  tickContent: { flex: 1, flexDirection: 'row', flexWrap: 'wrap', alignItems: 'center', paddingRight: 12 },
  text: { fontSize: NAME_SIZE, color: '#222' },
  done: { color: DONE_GREY },
  product: { flexGrow: 1, flexShrink: 1, flexBasis: NAME_BASIS, minWidth: 0, marginRight: 8, lineHeight: NAME_LINE },
  // As wide as its number needs, up to the column's width: a narrow window leaves the name more room.
  quantity: { minWidth: 36, maxWidth: 64, flexShrink: 0, marginLeft: 'auto', textAlign: 'right', marginRight: 12, fontVariant: ['tabular-nums'] },
  state: { width: 28, alignItems: 'center' },
});
