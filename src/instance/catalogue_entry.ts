// What one catalogue entry says of its key, and the short forms the table is written with.

export type Form =
  | { kind: 'flag' }
  /** Off exactly when "0". */
  | { kind: 'invertedFlag' }
  | { kind: 'mode'; values: readonly string[] }
  | { kind: 'colour' }
  /** A decimal number; readers fall back when it does not parse, the checker does not. */
  | { kind: 'number'; aboveZero?: boolean }
  | { kind: 'whole'; min: number; max?: number }
  /** Entries joined by "<=>"; readers drop the empty ones. */
  | { kind: 'list' }
  /** Entries joined by "<=>", matched by position with the other lists of `group`. */
  | { kind: 'parallelList'; group: string }
  /** A parallel list of hexadecimal code points of the icon font. */
  | { kind: 'iconList'; group: string }
  /** An absolute http or https address. */
  | { kind: 'address' }
  /** The app-building service: https, or http on this machine only. */
  | { kind: 'serviceAddress' }
  /** An identifier of Google's advertising: "ca-app-pub-", 16 digits, the separator, 10 digits; or empty. */
  | { kind: 'adId'; separator: '~' | '/' }
  /** Never printed: shown as hidden in problems. */
  | { kind: 'secret'; pattern: RegExp; expected: string }
  | { kind: 'text' };

/**
 * Where `velmora init` takes a value from when it is not a fixed text: the start page, the app's
 * name, or its two colours, each read as init documents it.
 */
export type InitSource =
  | 'startPage'
  | 'packageName'
  | 'host'
  | 'domain'
  | 'name'
  | 'colour'
  | 'background'
  | 'textOnColour'
  | 'textOnBackground'
  | 'iconsOnColour'
  | 'iconsOnBackground'
  | 'inactiveItemColour'
  | 'controlOnBackground'
  | 'controlOnWhite'
  | 'textOnControl';

/** What init writes for a key: this text, or the value of a source. */
export type InitValue = string | { readonly derive: InitSource };

export interface CatalogueEntry<K extends string = string> {
  readonly key: K;
  readonly form: Form;
  readonly description: string;
  readonly init: InitValue;
  /** Set for a key a table may leave out: what the app reads when it is absent. */
  readonly whenAbsent?: string;
}

export const flag: Form = { kind: 'flag' };
export const invertedFlag: Form = { kind: 'invertedFlag' };
export const colour: Form = { kind: 'colour' };
export const number: Form = { kind: 'number' };
export const list: Form = { kind: 'list' };
export const text: Form = { kind: 'text' };
export const mode = (...values: string[]): Form => ({ kind: 'mode', values });
export const parallel = (group: string): Form => ({ kind: 'parallelList', group });
export const icons = (group: string): Form => ({ kind: 'iconList', group });

export const entry = <K extends string>(
  key: K,
  form: Form,
  description: string,
  init: InitValue,
  optional: { whenAbsent?: string } = {},
): CatalogueEntry<K> => ({ key, form, description, init, ...optional });
