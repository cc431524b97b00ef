/** A value a message names: a name, a count or an amount already written out. */
export type SaidValue = string | number;

/**
 * A message a person reads, not yet in any language: its English source (the catalogs' key,
 * marked for the extractor with an `i18n` comment where it is written) and its values.
 */
export interface Said {
  readonly id: string;
  readonly values?: Readonly<Record<string, SaidValue>>;
}

export const said = (id: string, values?: Readonly<Record<string, SaidValue>>): Said =>
  values === undefined ? { id } : { id, values };
