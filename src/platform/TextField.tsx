import React from 'react';
import { Platform, StyleSheet, TextInput, type StyleProp, type TextInputProps, type TextStyle } from 'react-native';

import { APP_BLUE } from './styles';

export interface TextFieldProps extends TextInputProps {
  /** Drawn over `style` while the field has the focus. */
  focusStyle?: StyleProp<TextStyle>;
}

/** A text input that marks the focus with the app's blue instead of the browser's outline. */
export class TextField extends React.Component<TextFieldProps, { focused: boolean }> {
  state = { focused: false };

  _onFocus: TextInputProps['onFocus'] = (e) => {
    this.setState({ focused: true });
    this.props.onFocus?.(e);
  };

  _onBlur: TextInputProps['onBlur'] = (e) => {
    this.setState({ focused: false });
    this.props.onBlur?.(e);
  };

  render() {
    const { style, focusStyle, onFocus: _f, onBlur: _b, ...rest } = this.props;
    return (
      <TextInput
        placeholderTextColor="#8a8a8a"
        {...rest}
        style={[fieldStyles.plain, style, this.state.focused && (focusStyle ?? fieldStyles.focused)]}
        onFocus={this._onFocus}
        onBlur={this._onBlur}
      />
    );
  }
}

const fieldStyles = StyleSheet.create({
  plain: Platform.OS === 'web' ? ({ outlineStyle: 'none' } as unknown as TextStyle) : {},
  focused: { borderBottomColor: APP_BLUE, borderBottomWidth: 2 },
});

