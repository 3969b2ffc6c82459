// The list screen's product entry: product, quantity (kept as typed) and
// "Adauga", which stays disabled while there is no product. Typing in the
// product offers names used before: a tap, or the arrow keys and Enter, fills
// the field with one; Escape (the back key) closes them first.
import React from 'react';
import { type NativeSyntheticEvent, StyleSheet, TextInput, type TextInputKeyPressEventData, View } from 'react-native';

import { prepareSuggestions, suggestProducts } from '../../actions/suggestions';
import { fieldLimits } from '../../data/limits';
import { Button } from 'react-native-paper';

import { useBackCloses } from '../../platform/navigation';
import { APP_BLUE } from '../../platform/styles';
import { entryStyles, PLACEHOLDER } from './entryStyles';
import ProductSuggestions, { optionId } from './ProductSuggestions';

export interface ProductEntryProps {
  produs: string;
  cantitate: number | string;
  onChangeProdus: (text: string) => void;
  onChangeCantitate: (text: string) => void;
  onAdd: () => void;
  /** What lies beneath the entry (the product list): the names are drawn over its top. */
  children?: React.ReactNode;
}

const NONE: readonly string[] = [];

// A tap on a name takes the focus from the field first: the names wait this long for it.
const CLOSE_AFTER_BLUR_MS = 250;

export default function ProductEntry({ produs, cantitate, onChangeProdus, onChangeCantitate, onAdd, children }: ProductEntryProps) {
  const listId = `product-suggestions${React.useId().replace(/[^A-Za-z0-9_-]/g, '')}`;
  const field = React.useRef<TextInput>(null);
  const blurTimer = React.useRef<ReturnType<typeof setTimeout> | undefined>(undefined);
  // Offered while the shopper types; closed by a choice, Escape or leaving the field.
  const [offering, setOffering] = React.useState(false);
  const [active, setActive] = React.useState(-1);
  // Drawn again once the names are read: what was typed before then is offered too.
  const [, setNamesRead] = React.useState(0);
  // No store read: the index answers at once.
  const names = offering ? suggestProducts(produs) : NONE;
  const open = names.length > 0;

  const close = React.useCallback(() => {
    setOffering(false);
    setActive(-1);
  }, []);
  useBackCloses(open, close);

  React.useEffect(() => {
    let mounted = true;
    void prepareSuggestions().then(() => {
      if (mounted) setNamesRead((n) => n + 1);
    });
    return () => {
      mounted = false;
      clearTimeout(blurTimer.current);
    };
  }, []);

  // Kept the same across keys (the screen's handler is), so that the options are not drawn again for it.
  const choose = React.useCallback(
    (name: string) => {
      onChangeProdus(name);
      close();
      field.current?.focus();
    },
    [onChangeProdus, close],
  );

  const onKeyPress = (event: NativeSyntheticEvent<TextInputKeyPressEventData>) => {
    if (!open) return;
    const { key } = event.nativeEvent;
    if (key === 'ArrowDown' || key === 'ArrowUp') {
      // The caret stays where it is.
      event.preventDefault();
      setActive((at) => (key === 'ArrowDown' ? (at + 1) % names.length : at <= 0 ? names.length - 1 : at - 1));
    } else if (key === 'Enter' && active >= 0 && active < names.length) {
      // Fills the field; it does not add.
      event.preventDefault();
      choose(names[active]);
    }
  };

  // The field as a combobox for screen readers, where the platform has the attributes (the web).
  const combobox: Record<string, string> = { 'aria-autocomplete': 'list' };
  if (open) combobox['aria-controls'] = listId;
  if (open && active >= 0) combobox['aria-activedescendant'] = optionId(listId, active);

  return (
    <>
      <View style={styles.entry}>
      <TextInput
        ref={field}
        style={[entryStyles.input, entryStyles.growing, styles.productInput]}
        value={produs}
        maxLength={fieldLimits.product}
        onChangeText={(text) => {
          onChangeProdus(text);
          setOffering(true);
          setActive(-1);
        }}
        onKeyPress={onKeyPress}
        onFocus={() => clearTimeout(blurTimer.current)}
        onBlur={() => {
          clearTimeout(blurTimer.current);
          blurTimer.current = setTimeout(close, CLOSE_AFTER_BLUR_MS);
        }}
        placeholder="Produs"
        placeholderTextColor={PLACEHOLDER}
        onSubmitEditing={() => {
          if (produs !== '') onAdd();
        }}
        role="combobox"
        aria-expanded={open}
        {...combobox}
        testID="product-name"
      />
      <QuantityField cantitate={cantitate} onChangeCantitate={onChangeCantitate} />
      <AddButton disabled={produs === ''} onAdd={onAdd} />
      </View>
      <View style={styles.below}>
        {children}
        <ProductSuggestions id={listId} names={names} active={active} onChoose={choose} />
      </View>
    </>
  );
}

// Drawn again only when the quantity changes, not at every key typed in the product.
const QuantityField = React.memo(function QuantityField({ cantitate, onChangeCantitate }: Pick<ProductEntryProps, 'cantitate' | 'onChangeCantitate'>) {
  return (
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
  );
});

// Drawn again only when it turns on or off, not at every key typed.
const AddButton = React.memo(function AddButton({ disabled, onAdd }: { disabled: boolean; onAdd: () => void }) {
  return (
    <Button mode="contained" buttonColor={APP_BLUE} disabled={disabled} onPress={onAdd} testID="product-add">
      Adauga
    </Button>
  );
});

const styles = StyleSheet.create({
  // On a narrow window the product takes a line of its own, quantity and "Adauga" the next.
  entry: { flexDirection: 'row', flexWrap: 'wrap', alignItems: 'center', padding: 12, gap: 8 },
  productInput: { flexBasis: 100 },
  below: { flex: 1 },
  quantityInput: { width: 64, textAlign: 'right' },
});
