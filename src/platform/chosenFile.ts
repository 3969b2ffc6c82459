/** A file the shopper chose, read only when asked. */
export interface ChosenFile {
  /** In bytes; undefined when the platform cannot tell before reading. */
  size: number | undefined;
  read(): Promise<string>;
}
