// The relationships a table or view can embed: through foreign keys (many-to-one, one-to-many,
// one-to-one when the key's columns are unique, many-to-many through a junction table whose
// primary key holds both keys), seen through views, and through functions that take the row
// ("computed relationships"). Resolving an embed follows the REST dialect's rules, including
// its hints (`target!hint`) and its errors (PGRST200 none, PGRST201 more than one).
import { ApiError } from '../errors.ts';
import type { Catalog, DbFunction, ForeignKey, Table } from './catalog.ts';

export type Cardinality = 'm2o' | 'o2m' | 'o2o' | 'm2m';

export interface Junction {
  table: Table;
  /** The junction's key to the origin, and its key to the target. */
  sourceFk: ForeignKey;
  targetFk: ForeignKey;
}

export interface FkRelationship {
  kind: 'fk';
  cardinality: Cardinality;
  /** The constraint's name (for many-to-many, the one to the target). */
  constraint: string;
  origin: Table;
  target: Table;
  /** Column pairs (origin column, target column); empty for many-to-many. */
  pairs: [string, string][];
  /** The key is on the origin (many-to-one, or the owning side of a one-to-one). */
  fkOnOrigin: boolean;
  self: boolean;
  junction?: Junction;
}

export interface ComputedRelationship {
  kind: 'computed';
  fn: DbFunction;
  origin: Table;
  target: Table;
  toOne: boolean;
}

export type Relationship = FkRelationship | ComputedRelationship;

export function isToOne(r: Relationship): boolean {
  return r.kind === 'computed' ? r.toOne : r.cardinality === 'm2o' || r.cardinality === 'o2o';
}

const sameSet = (a: string[], b: string[]) => a.length === b.length && a.every((x) => b.includes(x));
const isUnique = (t: Table, cols: string[]) => t.uniqueKeys.some((k) => sameSet(k, cols));
const zip = (a: string[], b: string[]): [string, string][] => a.map((x, i) => [x, b[i]]);

/** Every relationship whose origin is the given table or view. */
export function relationshipsOf(catalog: Catalog, origin: Table): Relationship[] {
  const out: Relationship[] = [];
  for (const fk of catalog.foreignKeys) {
    if (fk.table === origin.name) {
      const target = catalog.tables.get(fk.refTable);
      if (target) {
        out.push({
          kind: 'fk',
          cardinality: isUnique(origin, fk.columns) ? 'o2o' : 'm2o',
          constraint: fk.name,
          origin,
          target,
          pairs: zip(fk.columns, fk.refColumns),
          fkOnOrigin: true,
          self: fk.refTable === origin.name,
        });
      }
    }
    if (fk.refTable === origin.name) {
      const target = catalog.tables.get(fk.table);
      if (target) {
        out.push({
          kind: 'fk',
          cardinality: isUnique(target, fk.columns) ? 'o2o' : 'o2m',
          constraint: fk.name,
          origin,
          target,
          pairs: zip(fk.refColumns, fk.columns),
          fkOnOrigin: false,
          self: fk.table === origin.name,
        });
      }
    }
  }
  // Many-to-many: a table with a key to the origin and another to the target, both within its
  // primary key.
  for (const sourceFk of catalog.foreignKeys) {
    if (sourceFk.refTable !== origin.name) continue;
    const junction = catalog.tables.get(sourceFk.table);
    if (!junction || junction.primaryKey.length === 0) continue;
    for (const targetFk of catalog.foreignKeys) {
      if (targetFk.table !== junction.name || targetFk === sourceFk || targetFk.name === sourceFk.name) continue;
      const cols = [...sourceFk.columns, ...targetFk.columns];
      if (!cols.every((c) => junction.primaryKey.includes(c))) continue;
      const target = catalog.tables.get(targetFk.refTable);
      if (!target) continue;
      out.push({
        kind: 'fk',
        cardinality: 'm2m',
        constraint: targetFk.name,
        origin,
        target,
        pairs: [],
        fkOnOrigin: false,
        self: target.name === origin.name,
        junction: { table: junction, sourceFk, targetFk },
      });
    }
  }
  for (const list of catalog.functions.values()) {
    for (const fn of list) {
      if (fn.args.length !== 1 || fn.argRelations[0] !== origin.name || !fn.returnsRelation) continue;
      const target = catalog.tables.get(fn.returnsRelation);
      if (!target) continue;
      out.push({ kind: 'computed', fn, origin, target, toOne: !fn.returnsSet || fn.rows === 1 });
    }
  }
  return out;
}

function singlePair(r: FkRelationship): [string, string] | null {
  return r.cardinality !== 'm2m' && r.pairs.length === 1 ? r.pairs[0] : null;
}

/** Finds the one relationship an embed names, or refuses as the dialect does. */
export function findRelationship(catalog: Catalog, origin: Table, target: string, hint: string | undefined): Relationship {
  const matchCol = (r: FkRelationship, name: string) => singlePair(r)?.[0] === name;
  const matchRefCol = (r: FkRelationship, name: string) => singlePair(r)?.[1] === name;
  const matchConstraint = (r: FkRelationship, name: string) => r.cardinality !== 'm2m' && r.constraint === name;
  const matchJunction = (r: FkRelationship, name: string) => r.junction?.table.name === name;
  const rels = relationshipsOf(catalog, origin).filter((r) => {
    if (r.kind === 'computed') return target === r.fn.name;
    if (r.self) {
      // One key gives two relationships: the children by the table's name (or the hint naming
      // the key's column), the parent by the key's column.
      if (r.cardinality !== 'm2o' && r.cardinality !== 'o2m') return false;
      if (hint === undefined) {
        return (target === r.target.name && r.cardinality === 'o2m') || (matchCol(r, target) && r.cardinality === 'm2o');
      }
      return target === r.target.name && r.cardinality === 'o2m' && matchRefCol(r, hint);
    }
    const targetIsView = r.target.kind === 'view';
    if (hint === undefined) {
      return (
        target === r.target.name ||
        (matchConstraint(r, target) && !targetIsView) ||
        (matchCol(r, target) && !targetIsView)
      );
    }
    return (
      target === r.target.name &&
      (matchConstraint(r, hint) || matchCol(r, hint) || matchRefCol(r, hint) || matchJunction(r, hint))
    );
  });
  if (rels.length === 1) return rels[0];
  if (rels.length === 0) throw noRelationship(origin.name, target, hint);
  throw ambiguous(origin.name, target, rels);
}

function noRelationship(origin: string, target: string, hint: string | undefined): ApiError {
  return new ApiError(
    400,
    'PGRST200',
    `Could not find a relationship between '${origin}' and '${target}' in the schema cache`,
    hint === undefined
      ? `Searched for a foreign key relationship between '${origin}' and '${target}' in the schema 'public', but no matches were found.`
      : `Searched for a foreign key relationship between '${origin}' and '${target}' using the hint '${hint}' in the schema 'public', but no matches were found.`,
  );
}

const CARDINALITY_LABEL: Record<Cardinality, string> = {
  m2o: 'many-to-one',
  o2m: 'one-to-many',
  o2o: 'one-to-one',
  m2m: 'many-to-many',
};

/** One relationship as the dialect lists it in the `details` of PGRST201. */
export function describeRelationship(r: Relationship): Record<string, string> {
  const embedding = `${r.origin.name} with ${r.target.name}`;
  if (r.kind === 'computed') {
    return { cardinality: r.toOne ? 'many-to-one' : 'one-to-many', embedding, relationship: `${r.fn.name}(${r.origin.name})` };
  }
  const els = (cols: string[]) => `(${cols.join(', ')})`;
  if (r.junction) {
    const { table, sourceFk, targetFk } = r.junction;
    return {
      cardinality: 'many-to-many',
      embedding,
      relationship: `${table.name} using ${sourceFk.name}${els(sourceFk.columns)} and ${targetFk.name}${els(targetFk.columns)}`,
    };
  }
  return {
    cardinality: CARDINALITY_LABEL[r.cardinality],
    embedding,
    relationship: `${r.constraint} using ${r.origin.name}${els(r.pairs.map((p) => p[0]))} and ${r.target.name}${els(r.pairs.map((p) => p[1]))}`,
  };
}

function ambiguous(origin: string, target: string, rels: Relationship[]): ApiError {
  const hints = rels.map((r) => {
    const name = r.kind === 'computed' ? r.fn.name : r.junction ? r.junction.table.name : r.constraint;
    return `'${r.target.name}!${name}'`;
  });
  return new ApiError(
    300,
    'PGRST201',
    `Could not embed because more than one relationship was found for '${origin}' and '${target}'`,
    rels.map(describeRelationship),
    `Try changing '${target}' to one of the following: ${hints.join(', ')}. Find the desired relationship in the 'details' key.`,
  );
}

/** A function taking the table's row and returning one value, usable as a column. */
export function computedField(catalog: Catalog, table: Table, name: string): DbFunction | undefined {
  return catalog.functions
    .get(name)
    ?.find((f) => f.args.length === 1 && f.argRelations[0] === table.name && !f.returnsSet && f.returns !== 'void' && !f.returnsRelation);
}
