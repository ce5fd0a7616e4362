import { sql, type SelectQueryBuilder } from 'kysely';
import { MAX_PAGE_SIZE, type PageOf, type PageQuery } from '@yxsn/contract';

export { MAX_PAGE_SIZE, type PageQuery };
export type PageResult<T> = PageOf<T>;

export function pageWindow(page: Partial<PageQuery>): { limit: number; offset: number } {
  const pageNo = Math.max(1, Math.floor(page.pageNo ?? 1));
  const limit = Math.min(MAX_PAGE_SIZE, Math.max(1, Math.floor(page.pageSize ?? 10)));
  return { limit, offset: (pageNo - 1) * limit };
}

/**
 * Runs one page of `qb` and counts all its rows. The count drops the selection and
 * ordering of `qb`; for grouped or distinct queries pass `count` instead.
 */
export async function paginate<O>(
  // eslint-disable-next-line @typescript-eslint/no-explicit-any
  qb: SelectQueryBuilder<any, any, O>,
  page: Partial<PageQuery>,
  count?: () => Promise<number>,
): Promise<PageResult<O>> {
  const { limit, offset } = pageWindow(page);
  const [list, total] = await Promise.all([
    qb.limit(limit).offset(offset).execute(),
    count
      ? count()
      : qb
          .clearSelect()
          .clearOrderBy()
          .select(sql<number>`count(*)`.as('total'))
          .executeTakeFirst()
          .then((r) => Number((r as { total?: number } | undefined)?.total ?? 0)),
  ]);
  return { list, total };
}
