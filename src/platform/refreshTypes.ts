// What a list with pull-to-refresh takes beyond the list's own props, on every platform.
export type RefreshProps = { refreshing: boolean; onRefresh: () => void };
