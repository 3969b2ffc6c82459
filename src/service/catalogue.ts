// The web service's methods and their query parameters, in the order the
// service expects them. A parameter is either a key the caller fills in, or a
// [key, text] pair whose value never changes.
import { CARD, ITEM, LIST } from '../data/kinds';
import { deleteMethod, pushMethod } from '../data/kinds/kind';

export type ParamDef = string | readonly [key: string, fixed: string];

export const CATALOGUE = {
  ListaCarduriv2: ['GUID'],
  // The pushes' parameters come from the descriptions of the kinds, in the order the service expects.
  AdaugaCardv2: pushMethod(CARD, 'create'),
  ModificaCardv2: pushMethod(CARD, 'update'),
  StergeCard: deleteMethod(CARD),
  AfiseazaListeCumparaturi: ['GUID'],
  CreeazaListaCumparaturi: pushMethod(LIST, 'create'),
  ModificaListaCumparaturi: pushMethod(LIST, 'update'),
  StergeListaCumparaturi: deleteMethod(LIST),
  AfiseazaContinutListaCumparaturi: ['GUID', 'CodLista'],
  AdaugaContinutListaCumparaturi: pushMethod(ITEM, 'create'),
  ModificaContinutListaCumparaturi: pushMethod(ITEM, 'update'),
  StergeContinutListaCumparaturi: deleteMethod(ITEM),
  PartajeazaListaCumparaturi: ['GUID', 'CodLista', 'CodUtilizator'],
  // The list's code travels under the item-code key here; that is the service's wire format.
  StergePartajareListaCumparaturi: ['GUID', 'CodListaContinut'],
  InvitatieCunostintaPrimite: ['GUID'],
  AfiseazaListeCunostinte: ['GUID'],
  InvitatieCunostintaTrimite: ['GUID', 'EmailCunostinta', ['CodGrup', '2']],
  InvitatieCunostintaAnalizeaza: ['GUID', 'Cod', 'Accepta'],
  Conectare: ['Email', 'Parola'],
  CreeazaCont: ['Nume', 'Prenume', 'Email', 'Parola', 'CodLocalitate'],
  ListaLocalitatiFiltrabila2: ['Localitate'],
  ListaCategoriiFeedbackAplicatie: [],
  ListaCategoriiFeedbackComerciant: [],
  AdaugaFeedback: ['GUID', 'CodCategorie', 'Mesaj'],
  AdaugaFeedbackComerciant: ['GUID', 'CodComerciant', 'CodCategorie', 'Mesaj'],
} as const satisfies Record<string, readonly ParamDef[]>;

export type MethodName = keyof typeof CATALOGUE;

export const METHOD_NAMES = Object.keys(CATALOGUE) as MethodName[];

/** Text, codes and quantities: whatever the record or the screen holds. */
type Scalar = string | number | null | undefined;

/** Value types of the keys that are not plain text or codes. */
interface SpecialValues {
  CodBareBinar: readonly number[] | null | undefined;
  Cumparat: boolean | null | undefined;
}

type ValueFor<K extends string> = K extends keyof SpecialValues ? SpecialValues[K] : Scalar;

type FreeKeys<M extends MethodName> = Extract<(typeof CATALOGUE)[M][number], string>;

/**
 * The arguments of a method: every key the caller fills in must be given,
 * even when its value is absent (it is then still sent, with empty text).
 */
export type ArgsOf<M extends MethodName> = { [K in FreeKeys<M>]: ValueFor<K> };

export function isMethodName(name: string): name is MethodName {
  return Object.prototype.hasOwnProperty.call(CATALOGUE, name);
}
