// The times of a database copied from a prepared image. The image records when it was built
// (markImageOrigin, at the end of its build); the first start on a copy moves every stored time
// forward by the image's age (settleImageTimes), so that the demo history reads as if seeded just
// now. The server settles at its start; the image builder marks.
import type { Db, Sql } from './contract.ts';

/** Records in the database being made into an image the moment it was built. */
export async function markImageOrigin(db: Sql): Promise<void> {
  await db.exec(`
    create table if not exists local_backend.image_origin (built_at timestamptz not null);
    insert into local_backend.image_origin (built_at) values (now());
  `);
}

/**
 * Once, right after a database was copied from an image: every stored time moves forward by the
 * time since the image was built, so that "two hours ago" in the seed content still reads so.
 * Triggers are left out (the rows do not change otherwise). Does nothing for any other database.
 */
export async function settleImageTimes(db: Db): Promise<boolean> {
  const { rows } = await db.query<{ n: number }>(
    `select count(*)::int as n from pg_tables where schemaname = 'local_backend' and tablename = 'image_origin'`,
  );
  if (rows[0]?.n !== 1) return false;
  await db.transaction(async (tx) => {
    await tx.exec(`
      set local session_replication_role = replica;
      do $settle$
      declare
        shift interval;
        t record;
      begin
        select now() - min(built_at) into shift from local_backend.image_origin;
        if shift is not null and shift > interval '0' then
          for t in
            select c.table_schema, c.table_name,
                   string_agg(format('%I = %I + %L::interval', c.column_name, c.column_name, shift), ', ') as sets
              from information_schema.columns c
              join information_schema.tables tb
                on tb.table_schema = c.table_schema and tb.table_name = c.table_name and tb.table_type = 'BASE TABLE'
             where c.table_schema not in ('pg_catalog', 'information_schema')
               and c.data_type in ('timestamp with time zone', 'timestamp without time zone')
               and c.is_generated = 'NEVER'
               and not (c.table_schema = 'local_backend' and c.table_name = 'image_origin')
             group by c.table_schema, c.table_name
          loop
            execute format('update %I.%I set %s', t.table_schema, t.table_name, t.sets);
          end loop;
        end if;
        drop table local_backend.image_origin;
      end
      $settle$;
    `);
  });
  return true;
}
