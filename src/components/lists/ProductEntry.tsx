// The list screen's product entry: product, quantity (kept as typed) and
// "Adauga", which stays disabled while there is no product.
import React from 'react';
import { StyleSheet, TextInput, View } from 'react-native';

import { fieldLimits } from '../../data/limits';
import { Button } from 'react-native-paper';

import { APP_BLUE } from '../../platform/styles';
import { entryStyles, PLACEHOLDER } from './entryStyles';

export interface ProductEntryProps {
  produs: string;
  cantitate: number | string;
  onChangeProdus: (text: string) => void;
  onChangeCantitate: (text: string) => void;
  onAdd: () => void;
}

export default function ProductEntry({ produs, cantitate, onChangeProdus, onChangeCantitate, onAdd }: ProductEntryProps) {
  return (
    <View style={styles.entry}>
      <TextInput
        style={[entryStyles.input, entryStyles.growing, styles.productInput]}
        value={produs}
        maxLength={fieldLimits.product}
        onChangeText={onChangeProdus}
        placeholder="Produs"
        placeholderTextColor={PLACEHOLDER}
        onSubmitEditing={() => {
          if (produs !== '') onAdd();
        }}
        testID="product-name"
      />
      <TextInput
        style={[entryStyles.input, styles.quantityInput]}
        value={String(cantitate)}
        maxLength={fieldLimits.quantity}
        onChangeText={onChangeCantitate}
        placeholder="Cant"
        placeholderTextColor={PLACEHOLDER}
        keyboardType="numeric"
        selectTextOnFocus
        testID="product-quantity-input"
      />
      <Button mode="contained" buttonColor={APP_BLUE} disabled={produs === ''} onPress={onAdd} testID="product-add">
        Adauga
      </Button>
    </View>
  );
}

const styles = StyleSheet.create({
  // On a narrow window the product takes a line of its own, quantity and "Adauga" the next.
  entry: { flexDirection: 'row', flexWrap: 'wrap', alignItems: 'center', padding: 12, gap: 8 },
  productInput: { flexBasis: 100 },
  quantityInput: { width: 64, textAlign: 'right' },
});
