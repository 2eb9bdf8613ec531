/** A slice of a list: rows to skip and rows to take. */
export interface Page {
  offset: number;
  limit: number;
}
