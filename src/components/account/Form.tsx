import React from 'react';
import { Platform, StyleSheet, TextInput, type StyleProp, type TextInputProps, type TextStyle } from 'react-native';

import { APP_BLUE } from '../../platform/styles';

// A form that knows its text inputs by name and hands back what each holds.
// An input starts with the text it was given (empty text when none) and then
// holds whatever the user types; its own onChangeText still runs.

export type FormValues = Record<string, string>;

interface Registry {
  register(name: string, initial: string): void;
  unregister(name: string): void;
  changed(name: string, text: string): void;
}

const FormContext = React.createContext<Registry | null>(null);

interface FormProps {
  children?: React.ReactNode;
}

export class Form extends React.Component<FormProps> {
  private values = new Map<string, string>();

  private registry: Registry = {
    register: (name, initial) => {
      if (!this.values.has(name)) this.values.set(name, initial);
    },
    unregister: (name) => {
      this.values.delete(name);
    },
    changed: (name, text) => {
      this.values.set(name, text);
    },
  };

  /** Each input's current text, under its form name. */
  getValues(): FormValues {
    const out: FormValues = {};
    for (const [name, text] of this.values) out[name] = text;
    return out;
  }

  render() {
    return <FormContext.Provider value={this.registry}>{this.props.children}</FormContext.Provider>;
  }
}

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

export interface FormInputProps extends TextFieldProps {
  name: string;
}

export class FormInput extends React.Component<FormInputProps> {
  static contextType = FormContext;

  private get form(): Registry | null {
    return this.context as Registry | null;
  }

  componentDidMount() {
    const { name, value, defaultValue } = this.props;
    this.form?.register(name, value ?? defaultValue ?? '');
  }

  componentWillUnmount() {
    this.form?.unregister(this.props.name);
  }

  _onChangeText = (text: string) => {
    this.form?.changed(this.props.name, text);
    this.props.onChangeText?.(text);
  };

  render() {
    const { name: _name, onChangeText: _own, ...rest } = this.props;
    return <TextField {...rest} onChangeText={this._onChangeText} />;
  }
}
