import type { Fields } from './fields'

/** Reads `page` and `pageSize` of a paged request (page from 1). */
export function readPaging(fields: Fields, maxPageSize = 100): { page: number; pageSize: number } {
  const page = fields.int('page', { label: '页码', min: 1, max: 1_000_000 }) ?? 1
  const pageSize = fields.int('pageSize', { label: '每页条数', min: 1, max: maxPageSize }) ?? 10
  return { page, pageSize }
}

/** The paged result the app reads: `items`, `totalPages`, and also `total`, `page`, `pageSize`. */
export function pageResult<T>(
  items: T[],
  total: number,
  page: number,
  pageSize: number,
): { items: T[]; total: number; page: number; pageSize: number; totalPages: number } {
  return { items, total, page, pageSize, totalPages: Math.ceil(total / pageSize) }
}
