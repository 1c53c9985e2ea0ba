// GET and HEAD /:table of the REST API: a read with its select, embeds, filters, order, range
// and, when asked, a count.
import type { Hono } from 'hono';
import type { Sql } from '../contract.ts';
import type { Catalog } from './catalog.ts';
import { jsonRows, nodeSelect, Params, plan, tableRef, whereSql, type PlanContext, type PlanNode } from './sql.ts';
import { asRole, asRoleSingle } from './request_auth.ts';
import { applyRange, wantsSingle } from './request_parsing.ts';
import { checkResponseSize, contentRange, rowsResponse, singleBody, type RowsResult } from './responses.ts';
import type { RestScope } from './rest_scope.ts';

export function readRoutes(app: Hono, { ctx, tableRequest, handle }: RestScope): void {
  app.on(['GET', 'HEAD'], '/:table', (c) =>
    handle(c, async (auth) => {
      const { table, parsed, prefer, cat } = await tableRequest(c, 'accept-profile');
      applyRange(c, parsed);
      const single = wantsSingle(c);
      const pc: PlanContext = { catalog: cat, params: new Params(), nextAlias: 0 };
      const root = plan(pc, table, parsed);
      const sql = jsonRows(nodeSelect(root, pc));
      const countSql = prefer.count ? countQuery(root, cat, prefer.count) : null;
      const { rows, total } = countSql
        ? await asRole(
            ctx,
            auth,
            async (tx) => {
              const r = (await tx.query<RowsResult>(sql, pc.params.values)).rows[0];
              return { rows: r, total: await countSql(tx) };
            },
            true,
          )
        : { rows: (await asRoleSingle<RowsResult>(ctx, auth, sql, pc.params.values, true))!, total: null };
      checkResponseSize(rows.body, ctx.settings);
      const offset = root.offset ?? 0;
      const headers: Record<string, string> = { 'content-range': contentRange(offset, rows.n, total) };
      const body = single ? singleBody(rows) : rows.body;
      const partial = total !== null && rows.n < total;
      return rowsResponse(c, c.req.method === 'HEAD' ? null : body, partial ? 206 : 200, headers, single);
    }),
  );
}

/** Rows above which an estimated count is the planner's estimate rather than an exact count. */
const ESTIMATE_ABOVE_ROWS = 1000;

/**
 * The count of a read: the same filters (and inner embeds) without order or limit. Exact counts
 * them; planned is the planner's estimate, as EXPLAIN gives it; estimated counts exactly up to
 * a thousand rows and takes the estimate above.
 */
function countQuery(root: PlanNode, catalog: Catalog, kind: 'exact' | 'planned' | 'estimated'): (tx: Sql) => Promise<number> {
  // Rebuilt with its own parameters so the numbering starts again at $1.
  const pc: PlanContext = { catalog, params: new Params(), nextAlias: 0 };
  const from = `from ${tableRef(root.table)} ${root.alias}${whereSql(root, pc, [])}`;
  const exact = async (tx: Sql) => (await tx.query<{ n: number }>(`select count(*)::int as n ${from}`, pc.params.values)).rows[0].n;
  const planned = async (tx: Sql) => {
    const r = await tx.query<Record<string, unknown>>(`explain (format json) select 1 ${from}`, pc.params.values);
    const cell = Object.values(r.rows[0])[0];
    const plan = (typeof cell === 'string' ? JSON.parse(cell) : cell) as { Plan: { 'Plan Rows': number } }[];
    return Math.round(plan[0].Plan['Plan Rows']);
  };
  if (kind === 'exact') return exact;
  if (kind === 'planned') return planned;
  return async (tx) => {
    const estimate = await planned(tx);
    return estimate > ESTIMATE_ABOVE_ROWS ? estimate : exact(tx);
  };
}
