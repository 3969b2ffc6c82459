// What a list with pull-to-refresh takes beyond the list's own props, on every platform.
export type RefreshProps = {
  refreshing: boolean;
  onRefresh: () => void;
  /** On web, a refresh button as the list's first keyboard stop (default true). */
  topButton?: boolean;
};
