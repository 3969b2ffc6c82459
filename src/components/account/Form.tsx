import React from 'react';

import { TextField, type TextFieldProps } from '../../platform/TextField';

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

export { TextField, type TextFieldProps } from '../../platform/TextField';

export interface FormInputProps extends TextFieldProps {
  name: string;
}

export class FormInput extends React.Component<FormInputProps> {
  static contextType = FormContext;

  private get form(): Registry | null {
    return this.context as Registry | null;
  }

  private field = React.createRef<TextField>();

  focus(): void {
    this.field.current?.focus();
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
    return <TextField ref={this.field} {...rest} onChangeText={this._onChangeText} />;
  }
}
