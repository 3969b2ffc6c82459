import React from 'react';
import { Platform, StyleSheet, Text, TextInput, View, type StyleProp, type TextInputProps, type TextStyle, type ViewStyle } from 'react-native';

import { APP_BLUE } from './styles';

export interface TextFieldProps extends TextInputProps {
  /** Drawn over `style` while the field has the focus. */
  focusStyle?: StyleProp<TextStyle>;
  /**
   * A label that stays once the field is filled: it rests in the empty field, where a placeholder
   * would be, and rises above it while the field has the focus or holds text. It also names the
   * field for screen readers.
   */
  label?: string;
}

// What places the field among its neighbours goes to the frame that holds the label too.
const FRAME_KEYS = [
  'margin', 'marginTop', 'marginBottom', 'marginLeft', 'marginRight', 'marginHorizontal', 'marginVertical',
  'width', 'minWidth', 'maxWidth', 'alignSelf', 'flex', 'flexGrow', 'flexShrink', 'flexBasis',
] as const;

/** Room above the field for the risen label. */
export const LABEL_ROOM = 18;

function splitStyle(style: StyleProp<TextStyle>): { frame: ViewStyle; field: TextStyle } {
  const field: Record<string, unknown> = { ...StyleSheet.flatten(style) };
  const frame: Record<string, unknown> = {};
  for (const key of FRAME_KEYS) {
    if (field[key] !== undefined) {
      frame[key] = field[key];
      delete field[key];
    }
  }
  return { frame: frame as ViewStyle, field: field as TextStyle };
}

/** A text input that marks the focus with the app's blue instead of the browser's outline. */
export class TextField extends React.Component<TextFieldProps, { focused: boolean }> {
  state = { focused: false };

  private input = React.createRef<TextInput>();

  focus(): void {
    this.input.current?.focus();
  }

  _onFocus: TextInputProps['onFocus'] = (e) => {
    this.setState({ focused: true });
    this.props.onFocus?.(e);
  };

  _onBlur: TextInputProps['onBlur'] = (e) => {
    this.setState({ focused: false });
    this.props.onBlur?.(e);
  };

  render() {
    const { style, focusStyle, label, onFocus: _f, onBlur: _b, ...rest } = this.props;
    const focusedStyle = this.state.focused && (focusStyle ?? fieldStyles.focused);
    if (label === undefined) {
      return (
        <TextInput
          ref={this.input}
          placeholderTextColor="#8a8a8a"
          {...rest}
          style={[fieldStyles.plain, style, focusedStyle]}
          onFocus={this._onFocus}
          onBlur={this._onBlur}
        />
      );
    }
    const { frame, field } = splitStyle(style);
    const place = restingPlace(field, rest.multiline === true);
    const filled = (rest.value ?? rest.defaultValue ?? '') !== '' || this.filledUncontrolled;
    const risen = this.state.focused || filled;
    return (
      <View style={[fieldStyles.frame, frame]}>
        <TextInput
          ref={this.input}
          // The label stands where the placeholder was; the placeholder stays for what reads it.
          placeholderTextColor="transparent"
          aria-label={label}
          {...rest}
          onChangeText={this._onChangeText}
          style={[fieldStyles.plain, field, fieldStyles.stretch, focusedStyle]}
          onFocus={this._onFocus}
          onBlur={this._onBlur}
        />
        <View
          pointerEvents="none"
          aria-hidden
          // Risen, it starts where the text starts.
          style={risen ? [fieldStyles.risen, { left: place.left, right: place.right }] : [fieldStyles.resting, place]}
        >
          <Text
            style={
              risen
                ? [fieldStyles.risenText, { textAlign: field.textAlign ?? 'left' }, this.state.focused && fieldStyles.risenFocused]
                : [fieldStyles.restingText, { fontSize: field.fontSize ?? 16, textAlign: field.textAlign ?? 'left' }]
            }
            numberOfLines={1}
          >
            {label}
          </Text>
        </View>
      </View>
    );
  }

  // An input that is not handed its value: whether it holds text is known from what was typed.
  private filledUncontrolled = false;

  _onChangeText = (text: string): void => {
    if (this.props.value === undefined) {
      const filled = text !== '';
      if (filled !== this.filledUncontrolled) {
        this.filledUncontrolled = filled;
        this.forceUpdate();
      }
    }
    this.props.onChangeText?.(text);
  };
}

/** Where the resting label sits: over the field's first line, as its placeholder would. */
function restingPlace(field: TextStyle, multiline: boolean): ViewStyle {
  const padOf = (...keys: (keyof TextStyle)[]) => {
    for (const key of keys) {
      const v = field[key];
      if (typeof v === 'number') return v;
    }
    return 0;
  };
  const left = padOf('paddingLeft', 'paddingHorizontal', 'padding') + padOf('borderLeftWidth', 'borderWidth');
  const right = padOf('paddingRight', 'paddingHorizontal', 'padding') + padOf('borderRightWidth', 'borderWidth');
  const height = typeof field.height === 'number' ? field.height : 40;
  if (multiline) {
    const top = padOf('paddingTop', 'paddingVertical', 'padding') + padOf('borderTopWidth', 'borderWidth');
    return { top: LABEL_ROOM + top, left, right };
  }
  return { top: LABEL_ROOM, left, right, height, justifyContent: 'center' };
}

const fieldStyles = StyleSheet.create({
  plain: Platform.OS === 'web' ? ({ outlineStyle: 'none' } as unknown as TextStyle) : {},
  focused: { borderBottomColor: APP_BLUE, borderBottomWidth: 2 },
  frame: { paddingTop: LABEL_ROOM },
  stretch: { alignSelf: 'stretch' },
  risen: { position: 'absolute', top: 0, left: 0, right: 0, height: LABEL_ROOM, justifyContent: 'flex-end' },
  resting: { position: 'absolute' },
  // Dark enough to read as text (4.5:1 on white), which a placeholder's grey is not.
  risenText: { fontSize: 13, color: '#5f5f5f' },
  risenFocused: { color: APP_BLUE },
  restingText: { color: '#6b6b6b' },
});
