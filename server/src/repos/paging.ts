/** One page of a list: how many rows, after how many. */
export interface Page {
  limit: number;
  offset: number;
}
