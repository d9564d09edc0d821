import { int } from '../fields';
import type { Page } from '../repos/paging';

/** The page fields of a list: `page` from 1, `per_page` up to the list's limit. */
export function pageFields(maxPerPage: number, defaultPerPage: number) {
  return {
    page: int('页码', { min: 1, max: 10_000 }).default(1),
    per_page: int('每页数量', { min: 1, max: maxPerPage }).default(defaultPerPage),
  };
}

export function toPage(fields: { page: number; per_page: number }): Page {
  return { limit: fields.per_page, offset: (fields.page - 1) * fields.per_page };
}
