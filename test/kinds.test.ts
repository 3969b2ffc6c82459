// A field written once, in its kind's description, reaches every list derived from it: the push
// payloads and the catalogue's parameters, the settling and create-in-doubt lists, the row reader,
// the copy's writing and reading, and the record and copy types.
import { copyRecord } from '../src/data/copy/buildCopy';
import { readCopyRecord } from '../src/data/copy/readCopy';
import { CARD, ITEM, KINDS, LIST } from '../src/data/kinds';
import {
  type CopyFields,
  createFields,
  editedFields,
  type EditedFields,
  holdsFieldTypes,
  type KindDescription,
  ownFields,
  pushArgs,
  pushedFields,
  pushParams,
  type RecordFields,
} from '../src/data/kinds/kind';
import { CATALOGUE } from '../src/service/catalogue';
import { recordFromRow } from '../src/service/rows';
import { CARD_FIELDS, ITEM_FIELDS, LIST_FIELDS } from '../src/service/sync/settle';

// A card with a note, as a new field would be described.
const NOTED = {
  ...CARD,
  fields: {
    ...CARD.fields,
    nota: {
      type: 'text',
      limit: 300,
      edited: 'maybe',
      stored: 'name',
      wire: { param: 'Nota' },
      pushed: true,
      identifiesCreate: true,
      row: { at: 10, read: 'name' },
      copy: { read: 'typed' },
    },
  },
} as const satisfies KindDescription;

// The expected values are mostly CARD's own derived lists with `nota` appended, so a derivation
// that drops the field, puts it elsewhere or disturbs the fields before it fails here.
describe('a field added to the card description', () => {
  // The types derive too: these lines compile only while `nota` is a field of both.
  const card: RecordFields<typeof NOTED> = { denumire: 'Lidl', barcode: '5940000000017', nota: 'la casa 3', sync: false };
  const copied: CopyFields<typeof NOTED> = { denumire: 'Lidl', barcode: '5940000000017', nota: 'la casa 3' };
  const edited: EditedFields<typeof NOTED> = { denumire: 'Lidl', barcode: '5940000000017', nota: 'la casa 3' };

  it('is held by the editor and kept with the first rows drawn, checked for its type', () => {
    // Entries are name and description pairs; only the names are compared, in order.
    expect(editedFields(NOTED).map(([field]) => field)).toEqual([...editedFields(CARD).map(([field]) => field), 'nota']);
    expect(Object.keys(edited)).toContain('nota');
    expect(ownFields(NOTED)).toContain('nota');
    expect(holdsFieldTypes(NOTED, { nota: 'la casa 3' }, ownFields(NOTED))).toBe(true);
    // The field list is the same as in the check above, so the refusal can only come from 3 not
    // being text.
    expect(holdsFieldTypes(NOTED, { nota: 3 }, ownFields(NOTED))).toBe(false);
  });

  it('is sent by both pushes, after the fields before it, and its changes keep a push waiting', () => {
    expect(pushParams(NOTED, 'create')).toEqual([...pushParams(CARD, 'create'), 'Nota']);
    expect(pushParams(NOTED, 'update')).toEqual([...pushParams(CARD, 'update'), 'Nota']);
    // A partial match: the other parameters a create sends are left open here.
    expect(pushArgs(NOTED, 'create', card)).toMatchObject({ Denumire: 'Lidl', Nota: 'la casa 3' });
    expect(pushedFields(NOTED)).toEqual([...CARD_FIELDS, 'nota']);
    // `deleted` is pushed but does not identify a create, so `nota` comes fifth here and sixth in
    // the pushed fields.
    expect(createFields(NOTED)).toEqual([...createFields(CARD), 'nota']);
  });

  it('is read from its row position, as a name', () => {
    const row = ['7', 'Lidl', 0, '5940000000017', '', 0, 0, 0, 0, 'EAN13', 'la\u202e casa 3'];
    expect(recordFromRow(NOTED, row)).toMatchObject({ cod: '7', denumire: 'Lidl', nota: 'la casa 3' });
  });

  it('is written to a copy and read back, within its limit', () => {
    // The record also has `_id` and `sync`; `copied` has neither, so the copy must leave both out.
    expect(copyRecord(NOTED, { ...card, _id: 1 })).toEqual(copied);
    expect(readCopyRecord(NOTED, copied)).toEqual(copied);
    // 301 characters is one over the limit of 300: the reader throws instead of cutting the text.
    expect(() => readCopyRecord(NOTED, { ...copied, nota: 'x'.repeat(301) })).toThrow();
  });
});

describe('the descriptions', () => {
  // Widened to the general type so that optional parts such as `wire` and `row` can be asked of
  // every field.
  const kinds: KindDescription[] = Object.values(KINDS);

  it('derive the lists the pushes and their settling have always used', () => {
    // Written out in full, not derived, so a field moved, added or dropped in a description shows
    // up here.
    expect(CARD_FIELDS).toEqual(['denumire', 'barcode', 'bars', 'barcode_type', 'deleted']);
    expect(LIST_FIELDS).toEqual(['denumire', 'deleted']);
    expect(ITEM_FIELDS).toEqual(['produs', 'cantitate', 'codCategorie', 'completed', 'deleted']);
    expect([createFields(CARD), createFields(LIST), createFields(ITEM)]).toEqual([
      ['denumire', 'barcode', 'bars', 'barcode_type'],
      ['denumire'],
      ['produs', 'cantitate', 'codCategorie'],
    ]);
    expect(CATALOGUE.ModificaContinutListaCumparaturi).toEqual(['GUID', 'CodListaContinut', 'Produs', 'Cantitate', 'CodCategorieProdus', 'Cumparat']);
  });

  it.each(kinds.map((kind) => [kind.collection, kind] as const))('%s: a field a push sends is one whose change keeps the push waiting, each row position read once', (_, kind) => {
    // The name stands on both sides of each comparison so that a failure tells which field broke
    // the rule.
    for (const [name, described] of Object.entries(kind.fields)) {
      // Codes address the record: they are sent, not compared.
      if (described.wire !== undefined && described.type !== 'code') expect([name, described.pushed]).toEqual([name, true]);
      // A field can only identify a create if the service is sent it.
      if (described.identifiesCreate === true) expect([name, described.wire]).not.toEqual([name, undefined]);
    }
    // Fields with no row, or with a row that has no `at`, add nothing to the list.
    const positions = Object.values(kind.fields).flatMap((described) => (described.row !== undefined && 'at' in described.row ? [described.row.at] : []));
    // The set drops repeats: positions 1, 3, 3 would give size 2 against length 3.
    expect(new Set(positions).size).toBe(positions.length);
  });
});
