import { int } from '../fields';
import type { Page } from '../repos/paging';

/** Rows on one page of every console list. */
export const PAGE_SIZE = 20;

/** The `page` field of a list, from 1. */
export const pageField = int('页码', { min: 1, max: 100_000 }).default(1);

export function pageOf(page: number): Page {
  return { limit: PAGE_SIZE, offset: (page - 1) * PAGE_SIZE };
}

/** One page of a list, with the count of all its rows, which the console's pager shows. */
export interface ListPage<T> {
  list: T[];
  total: number;
}
