// The orders the residents list is shown in, as the address and the server name them.

export type SortKey = 'name' | 'room' | 'property' | 'status';
export interface Sort {
  key: SortKey;
  descending: boolean;
}
