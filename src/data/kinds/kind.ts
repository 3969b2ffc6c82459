// How a kind of record is described: each field once, with everything the app does with it. The
// record types, the typing limits, the push payloads and the catalogue's parameters, the settling
// and create-in-doubt field lists, the row conversions and the copy's format all derive from these
// descriptions, so a new field is written in its kind's file and nowhere else.

/** The longest request value the service takes. */
export const SERVICE_VALUE_MAX = 2000;

/** The sync flags every card, list and item carries, and how a copy of the service holds them. */
export const SYNC_FLAGS = {
  sync: { type: 'flag', row: { value: true } },
  updated: { type: 'flag', row: { value: false } },
  // A delete is a push too: undone while it is on its way, the record waits again.
  deleted: { type: 'flag', pushed: true, row: { value: false } },
} as const;

/** What a field holds, as the record keeps it. */
export interface FieldTypes {
  /** A local `_id` of another collection. */
  localId: number;
  /** The service's code: text or number, none until the service gave one. */
  code: string | number | null;
  text: string;
  /** Text that may be set to none. */
  textOrNone: string | null;
  /** A bar pattern, as the service keeps it. */
  bars: number[] | null;
  flag: boolean;
  /** A number, or the text of one as typed. */
  quantity: number | string;
  /** A product category code: a small whole number, or its digits as text. */
  category: number | string;
  /** ISO 8601 text, so that ordering by it follows time. */
  date: string;
}

export type FieldType = keyof FieldTypes;

/** A fixed request parameter that goes beside a field's own, on every push or only on one kind of push. */
export type FixedParam = readonly [key: string, value: string, only?: PushKind];

export type PushKind = 'create' | 'update';

/** How a push sends the field: its request parameter, and the fixed ones around it. */
export interface WireForm {
  param: string;
  /** Sent by this kind of push only (the code goes with updates; an item's list code with its create). */
  only?: PushKind;
  before?: readonly FixedParam[];
  after?: readonly FixedParam[];
}

/** How a row reader turns a position of a service row into the field's value. */
export type RowReader = 'code' | 'text' | 'name' | 'bars' | 'scalar' | 'date' | 'flag';

export type RowForm =
  /** Read from this position of the service's row; a flag is true when the position holds `truth`. */
  | { at: number; read: RowReader; truth?: string }
  /** What every copy of the service holds in this field (its sync flags). */
  | { value: boolean }
  /** Taken from the local record the rows belong to (an item's list). */
  | { owner: '_id' | 'cod' };

/** How a copy file reads the field; its check is the copy reader's of that name. */
export type CopyReader = 'typed' | 'scanned' | 'bars' | 'quantity' | 'flag' | 'category' | 'date';

export interface CopyForm {
  read: CopyReader;
  /**
   * Absent from a file: `true` refuses the file, a value stands in for it; left out, the field
   * is optional (an empty text counts as absent).
   */
  required?: true;
  missing?: string | number | boolean;
}

export interface FieldDescription {
  type: FieldType;
  /** The longest text a shopper may type in it (or the largest number it takes). */
  limit?: number;
  /** The longest value a stored or received one may hold, when more than one typed. */
  storedLimit?: number;
  wire?: WireForm;
  /** The editor holds it, always or when it has one; a change of it is an edit of the record. */
  edited?: 'always' | 'maybe';
  /** A typed value is stored as a name (without what could draw it as another text), or without the white space at its ends. */
  stored?: 'name' | 'trimmed';
  /** A push carries it: a change made while the push is on its way keeps the record waiting. */
  pushed?: true;
  /** A create in doubt is recognised among the service's copies by it. */
  identifiesCreate?: true;
  row?: RowForm;
  copy?: CopyForm;
}

export interface KindDescription {
  collection: string;
  fields: Readonly<Record<string, FieldDescription>>;
}

type Fields<K extends KindDescription> = K['fields'];

/** The record's own fields, each optional (records are flexible: a field never set is absent). */
export type RecordFields<K extends KindDescription> = {
  -readonly [F in keyof Fields<K>]?: FieldTypes[Fields<K>[F]['type']];
};

type CopiedField<K extends KindDescription> = {
  [F in keyof Fields<K>]: Fields<K>[F] extends { copy: CopyForm } ? F : never;
}[keyof Fields<K>];

type RequiredInCopy<K extends KindDescription> = {
  [F in CopiedField<K>]: Fields<K>[F] extends { copy: { required: true } } | { copy: { missing: string | number | boolean } } ? F : never;
}[CopiedField<K>];

/** What a copy file holds of a record: the fields the copy carries, never none. */
export type CopyFields<K extends KindDescription> = {
  -readonly [F in RequiredInCopy<K>]: Exclude<FieldTypes[Fields<K>[F]['type']], null>;
} & {
  -readonly [F in Exclude<CopiedField<K>, RequiredInCopy<K>>]?: Exclude<FieldTypes[Fields<K>[F]['type']], null>;
};

type EditedAs<K extends KindDescription, E> = { [F in keyof Fields<K>]: Fields<K>[F] extends { edited: E } ? F : never }[keyof Fields<K>];

/** What the editor holds of a record of the kind. */
export type EditedFields<K extends KindDescription> = {
  -readonly [F in EditedAs<K, 'always'>]: Exclude<FieldTypes[Fields<K>[F]['type']], null>;
} & {
  -readonly [F in EditedAs<K, 'maybe'>]?: FieldTypes[Fields<K>[F]['type']];
};

/** The fields the editor holds, each with how a typed value of it is stored. */
export function editedFields(kind: KindDescription): readonly [string, FieldDescription][] {
  return entries(kind).filter(([, described]) => described.edited !== undefined);
}

function entries(kind: KindDescription): [string, FieldDescription][] {
  return Object.entries(kind.fields);
}

/** The fields whose state a push carries: what settling a reply compares with what was sent. */
export function pushedFields(kind: KindDescription): readonly string[] {
  return entries(kind).filter(([, described]) => described.pushed === true).map(([name]) => name);
}

/** The fields a create in doubt is recognised by. */
export function createFields(kind: KindDescription): readonly string[] {
  return entries(kind).filter(([, described]) => described.identifiesCreate === true).map(([name]) => name);
}

/** The fields a copy carries, in the order a person reading the file expects. */
export function copiedFields(kind: KindDescription): readonly [string, CopyForm, FieldDescription][] {
  return entries(kind).flatMap(([name, described]) => (described.copy === undefined ? [] : [[name, described.copy, described] as [string, CopyForm, FieldDescription]]));
}

/** A request parameter: one the push fills in from the record, or a fixed [key, text] pair. */
export type PushParam = string | readonly [key: string, fixed: string];

/** The parameters a push of this kind sends after GUID, in the order the service expects them. */
export function pushParams(kind: KindDescription, push: PushKind): PushParam[] {
  const out: PushParam[] = [];
  const fixed = (list: readonly FixedParam[] | undefined) => {
    for (const [key, value, only] of list ?? []) if (only === undefined || only === push) out.push([key, value]);
  };
  for (const [, described] of entries(kind)) {
    const wire = described.wire;
    if (wire === undefined || (wire.only !== undefined && wire.only !== push)) continue;
    fixed(wire.before);
    out.push(wire.param);
    fixed(wire.after);
  }
  return out;
}

/** The push's parameter values from the record, by parameter; a flag goes as true or false, never absent. */
export function pushValues(kind: KindDescription, push: PushKind, record: object): Record<string, unknown> {
  const r = record as Record<string, unknown>;
  const out: Record<string, unknown> = {};
  for (const [name, described] of entries(kind)) {
    const wire = described.wire;
    if (wire === undefined || (wire.only !== undefined && wire.only !== push)) continue;
    out[wire.param] = described.type === 'flag' ? r[name] === true : r[name];
  }
  return out;
}

/** The field a push sends under `param`; undefined when none does. */
export function fieldOfParam(kind: KindDescription, param: string): string | undefined {
  return entries(kind).find(([, described]) => described.wire?.param === param)?.[0];
}

/** The field's typing limit; throws when the description gives none (a fault of the description). */
export function limitOf(kind: KindDescription, field: string): number {
  const limit = kind.fields[field]?.limit;
  if (limit === undefined) throw new Error(`${kind.collection}.${field} has no limit`);
  return limit;
}

type ParamOf<S, P extends PushKind> = S extends { wire: { param: infer N extends string; only: infer O } }
  ? O extends P
    ? N
    : never
  : S extends { wire: { param: infer N extends string } }
    ? N
    : never;

/** The parameters a push of this kind fills in from the record (the fixed ones aside). */
export type PushParamName<K extends KindDescription, P extends PushKind> = { [F in keyof Fields<K>]: ParamOf<Fields<K>[F], P> }[keyof Fields<K>];

/** The request parameters of a push method: GUID, then the kind's own, fixed ones among them. */
export function pushMethod<K extends KindDescription, P extends PushKind>(kind: K, push: P): readonly ('GUID' | PushParamName<K, P> | readonly [string, string])[] {
  return ['GUID', ...pushParams(kind, push)] as readonly ('GUID' | PushParamName<K, P> | readonly [string, string])[];
}

/** The parameters of the kind's delete: GUID and the record's code. */
export function deleteMethod<K extends KindDescription>(kind: K): readonly ('GUID' | CodeParam<K>)[] {
  const code = kind.fields.cod?.wire?.param;
  if (code === undefined) throw new Error(`${kind.collection} has no code parameter`);
  return ['GUID', code as CodeParam<K>];
}

type CodeParam<K extends KindDescription> = ParamOf<Fields<K>['cod'], 'update'>;

/**
 * What a push of the record sends, by parameter (GUID aside): each field its kind sends, a flag as
 * true or false. Its values are the record's own, so they fit the parameters the catalogue derives.
 */
export function pushArgs<K extends KindDescription, P extends PushKind>(kind: K, push: P, record: object): Record<PushParamName<K, P>, never> {
  return pushValues(kind, push, record) as Record<PushParamName<K, P>, never>;
}

/** The record's own fields: all but its sync flags. */
export function ownFields(kind: KindDescription): readonly string[] {
  return Object.keys(kind.fields).filter((field) => !Object.prototype.hasOwnProperty.call(SYNC_FLAGS, field));
}

const HOLDS: Record<FieldType, (value: unknown) => boolean> = {
  localId: Number.isSafeInteger,
  code: (value) => typeof value === 'string' || typeof value === 'number',
  text: (value) => typeof value === 'string',
  textOrNone: (value) => typeof value === 'string',
  bars: (value) => Array.isArray(value) && value.every((bar) => typeof bar === 'number'),
  flag: (value) => typeof value === 'boolean',
  quantity: (value) => typeof value === 'number' || typeof value === 'string',
  category: (value) => typeof value === 'number' || typeof value === 'string',
  date: (value) => typeof value === 'string',
};

/** Whether each of these fields of a value read from outside is absent, none, or of its described type. */
export function holdsFieldTypes(kind: KindDescription, value: Record<string, unknown>, fields: readonly string[]): boolean {
  return fields.every((field) => {
    const described = kind.fields[field];
    const v = value[field];
    return described !== undefined && (v === undefined || v === null || HOLDS[described.type](v));
  });
}
