// Table declarations and what follows from them mechanically: column definitions, the table
// descriptor (reading rows, aliases, the integrity check, the CREATE statement), the immutable
// row records and the companions that carry the values of an insert or update.
import { ArgumentError, FormatException, Instant } from '../models';
import type { SqlRow, SqlValue } from './sql-driver';

export type FieldType = 'string' | 'integer' | 'double' | 'bool' | 'timestamp';

export type FieldValue<F extends FieldType> = F extends 'string'
  ? string
  : F extends 'integer' | 'double'
    ? number
    : F extends 'bool'
      ? boolean
      : Instant;

/** A piece of SQL with its own bound parameters, written where a value would go. */
export class SqlExpr {
  constructor(
    readonly sql: string,
    readonly params: readonly SqlValue[] = [],
  ) {}

  toString(): string {
    return this.sql;
  }
}

export function sqlExpr(sql: string, ...params: SqlValue[]): SqlExpr {
  return new SqlExpr(sql, params);
}

/** Declares one column: its field type, whether it may hold null, its default. */
export class ColumnBuilder<F extends FieldType, N extends boolean, D extends boolean> {
  constructor(
    readonly type: F,
    readonly isNullable: N,
    readonly hasDefault: D,
    readonly defaultValue: FieldValue<F> | undefined,
  ) {}

  nullable(): ColumnBuilder<F, true, D> {
    return new ColumnBuilder(this.type, true, this.hasDefault, this.defaultValue);
  }

  withDefault(value: FieldValue<F>): ColumnBuilder<F, N, true> {
    return new ColumnBuilder(this.type, this.isNullable, true, value);
  }
}

export const text = (): ColumnBuilder<'string', false, false> => new ColumnBuilder('string', false, false, undefined);
export const integer = (): ColumnBuilder<'integer', false, false> => new ColumnBuilder('integer', false, false, undefined);
export const real = (): ColumnBuilder<'double', false, false> => new ColumnBuilder('double', false, false, undefined);
export const bool = (): ColumnBuilder<'bool', false, false> => new ColumnBuilder('bool', false, false, undefined);
export const timestamp = (): ColumnBuilder<'timestamp', false, false> => new ColumnBuilder('timestamp', false, false, undefined);

// eslint-disable-next-line @typescript-eslint/no-explicit-any
type AnyBuilder = ColumnBuilder<any, any, any>;
export type ColumnsSpec = Record<string, AnyBuilder>;

type ValueOf<B> = B extends ColumnBuilder<infer F, infer N, infer _D> ? (N extends true ? FieldValue<F> | null : FieldValue<F>) : never;
type PlainOf<B> = B extends ColumnBuilder<infer F, infer _N, infer _D> ? FieldValue<F> : never;
type RequiredKeys<S> = { [K in keyof S]: S[K] extends ColumnBuilder<infer _F, false, false> ? K : never }[keyof S];

/** The fields of a row record. */
export type RowValues<S extends ColumnsSpec> = { readonly [K in keyof S]: ValueOf<S[K]> };

/** A companion's members: absent (left out or undefined), or present, possibly null or an SQL expression. */
export type CompanionValues<S extends ColumnsSpec> = { readonly [K in keyof S]?: PlainOf<S[K]> | null | SqlExpr };

/** The insert form: required columns as plain values, the others as optional values. */
export type InsertValues<S extends ColumnsSpec> = { readonly [K in RequiredKeys<S>]: PlainOf<S[K]> } & {
  readonly [K in Exclude<keyof S, RequiredKeys<S>>]?: ValueOf<S[K]> | SqlExpr;
};

export interface TableDef<S extends ColumnsSpec> {
  /** SQL name of the table. */
  readonly name: string;
  readonly rowClass: string;
  readonly companionClass: string;
  readonly columns: S;
  /** Member names of the primary key, in key order. */
  readonly primaryKey: readonly (keyof S & string)[];
}

const SQL_TYPES: Record<FieldType, string> = {
  string: 'TEXT',
  integer: 'INTEGER',
  double: 'REAL',
  bool: 'INTEGER',
  timestamp: 'TEXT',
};

export function snakeCase(member: string): string {
  return member.replace(/[A-Z]/g, (c) => `_${c.toLowerCase()}`);
}

export function quoteName(name: string): string {
  return `"${name.replace(/"/g, '""')}"`;
}

/** The SQL literal of a constant default. */
function literal(value: unknown): string {
  if (typeof value === 'string') return `'${value.replace(/'/g, "''")}'`;
  if (typeof value === 'boolean') return value ? '1' : '0';
  if (typeof value === 'number') return String(value);
  if (value instanceof Instant) return literal(timestampText(value));
  throw new ArgumentError(`No SQL literal for ${String(value)}`);
}

/** A timestamp's stored text: UTC with "Z", a local time with its offset after a blank. */
export function timestampText(at: Instant): string {
  if (at.isUtc) return at.toIso8601String();
  const offset = at.offsetMinutes;
  if (!Number.isInteger(offset)) throw ArgumentError.value(at, 'value', 'UTC offset is not a whole number of minutes');
  const abs = Math.abs(offset);
  const hh = String(Math.floor(abs / 60)).padStart(2, '0');
  const mm = String(abs % 60).padStart(2, '0');
  return `${at.toIso8601String()} ${offset < 0 ? '-' : '+'}${hh}:${mm}`;
}

const ENDS_IN_OFFSET = /\d:\d\d(?::\d\d(?:[.,]\d+)?)? ?[+-]\d\d(?::?\d\d)?$/;

// The form every UTC timestamp is written in; reading it directly skips the general ISO reader,
// which dominates reading thousands of rows.
const CANONICAL_UTC = /^(\d{4})-(\d\d)-(\d\d)T(\d\d):(\d\d):(\d\d)\.(\d{3})(\d{3})?Z$/;

function canonicalUtc(stored: string): Instant | null {
  const m = CANONICAL_UTC.exec(stored);
  if (m === null) return null;
  const year = +m[1]!;
  const month = +m[2]!;
  const day = +m[3]!;
  const hour = +m[4]!;
  const minute = +m[5]!;
  const second = +m[6]!;
  // Date.UTC shifts years below 100; anything out of the plain ranges goes to the general reader
  if (year < 100 || month < 1 || month > 12 || day < 1 || day > 31 || hour > 23 || minute > 59 || second > 59) return null;
  const ms = Date.UTC(year, month - 1, day, hour, minute, second, +m[7]!);
  return Instant.fromEpochMilliseconds(ms, m[8] === undefined ? 0 : +m[8]);
}

/** Reads a stored timestamp: with an offset it is a local time, anything else is UTC. */
export function parseTimestamp(stored: string): Instant {
  const fast = canonicalUtc(stored);
  if (fast !== null) return fast;
  if (ENDS_IN_OFFSET.test(stored)) return Instant.parse(stored).toLocal();
  return Instant.parse(/[zZ]$/.test(stored) ? stored : `${stored}Z`).toUtc();
}

export class Column {
  readonly name: string;
  readonly sqlType: string;
  readonly requiredOnInsert: boolean;
  readonly check: string | null;

  constructor(
    readonly memberName: string,
    readonly tableName: string,
    readonly type: FieldType,
    readonly nullable: boolean,
    readonly hasDefault: boolean,
    readonly defaultValue: unknown,
  ) {
    this.name = snakeCase(memberName);
    this.sqlType = SQL_TYPES[type];
    this.requiredOnInsert = !nullable && !hasDefault;
    this.check = type === 'bool' ? `CHECK (${quoteName(this.name)} IN (0, 1))` : null;
  }

  /** The column definition of a CREATE TABLE or ADD COLUMN statement. */
  definition(): string {
    let d = `${quoteName(this.name)} ${this.sqlType} ${this.nullable ? 'NULL' : 'NOT NULL'}`;
    if (this.hasDefault) d += ` DEFAULT ${literal(this.defaultValue)}`;
    if (this.check) d += ` ${this.check}`;
    return d;
  }

  /** A field value in its stored form. */
  toSql(value: unknown): SqlValue {
    if (value === null || value === undefined) return null;
    switch (this.type) {
      case 'bool':
        return value ? 1 : 0;
      case 'timestamp':
        if (!(value instanceof Instant)) throw ArgumentError.value(value, this.memberName, 'Not an instant');
        return timestampText(value);
      case 'integer':
      case 'double':
        if (typeof value !== 'number' && typeof value !== 'bigint') throw ArgumentError.value(value, this.memberName, 'Not a number');
        return value;
      case 'string':
        return typeof value === 'string' ? value : String(value);
    }
  }

  /** A stored value read back as a field value; null stays null. */
  fromSql(value: SqlValue | undefined): unknown {
    if (value === null || value === undefined) return null;
    switch (this.type) {
      case 'string':
        return typeof value === 'string' ? value : value instanceof Uint8Array ? new TextDecoder().decode(value) : String(value);
      case 'integer':
        return typeof value === 'bigint' ? Number(value) : typeof value === 'number' ? Math.trunc(value) : Number(value);
      case 'double':
        return Number(value);
      case 'bool':
        return Number(value) !== 0;
      case 'timestamp':
        if (typeof value !== 'string') throw new FormatException(`Invalid date format\n${String(value)}`);
        return parseTimestamp(value);
    }
  }
}

/** A NOT NULL column read as NULL: the row cannot become a row record. */
export class NullValueError extends Error {
  constructor(message: string) {
    super(message);
    this.name = 'NullValueError';
  }
}

/** A write refused by the integrity check before any statement ran. */
export class InvalidDataException extends Error {
  readonly failures: ReadonlyMap<string, string>;

  constructor(message: string, failures: ReadonlyMap<string, string>) {
    super(message);
    this.name = 'InvalidDataException';
    this.failures = failures;
  }
}

const TABLE = Symbol('table');

function valueText(column: Column, value: unknown): string {
  if (value === null || value === undefined) return 'null';
  if (value instanceof Instant) return value.toIso8601String().replace('T', ' ');
  if (column.type === 'bool') return value ? 'true' : 'false';
  return String(value);
}

function hashText(s: string): number {
  let h = 0;
  for (let i = 0; i < s.length; i++) h = (Math.imul(h, 31) + s.charCodeAt(i)) | 0;
  return h;
}

/** An immutable row record: one field per column, in column order. */
export class DataRow<S extends ColumnsSpec> {
  declare readonly [TABLE]: TableInfo<S>;

  /** The JSON form: member names as keys, timestamps as milliseconds since the epoch. */
  toJson(serializer?: (value: unknown, column: Column) => unknown): Record<string, unknown> {
    const out: Record<string, unknown> = {};
    const fields = this as unknown as Record<string, unknown>;
    for (const c of this[TABLE].$columns) {
      const v = fields[c.memberName] ?? null;
      out[c.memberName] = serializer ? serializer(v, c) : v instanceof Instant ? v.epochMs : v;
    }
    return out;
  }

  toString(): string {
    const fields = this as unknown as Record<string, unknown>;
    const parts = this[TABLE].$columns.map((c) => `${c.memberName}: ${valueText(c, fields[c.memberName])}`);
    return `${this[TABLE].def.rowClass}(${parts.join(', ')})`;
  }

  equals(other: unknown): boolean {
    if (!(other instanceof DataRow) || other[TABLE].def !== this[TABLE].def) return false;
    const a = this as unknown as Record<string, unknown>;
    const b = other as unknown as Record<string, unknown>;
    return this[TABLE].$columns.every((c) => {
      const x = a[c.memberName];
      const y = b[c.memberName];
      return x instanceof Instant ? x.equals(y) : x === y;
    });
  }

  get hashCode(): number {
    const fields = this as unknown as Record<string, unknown>;
    return hashText(this[TABLE].$columns.map((c) => valueText(c, fields[c.memberName])).join('\u0000'));
  }
}

export type Row<S extends ColumnsSpec> = DataRow<S> & RowValues<S>;

/** The values of one insert or update; members left out are absent and are not written. */
export class Companion<S extends ColumnsSpec> {
  readonly values: CompanionValues<S>;

  constructor(
    readonly def: TableDef<S>,
    values: CompanionValues<S> = {},
  ) {
    this.values = Object.freeze({ ...values });
  }

  /** The present members as SQL column name to stored value, in column order; `rowid` never. */
  toColumns(): Map<string, SqlValue | SqlExpr> {
    const out = new Map<string, SqlValue | SqlExpr>();
    const vals = this.values as Record<string, unknown>;
    for (const c of columnsOf(this.def)) {
      if (!(c.memberName in vals) || vals[c.memberName] === undefined) continue;
      const v = vals[c.memberName];
      out.set(c.name, v instanceof SqlExpr ? v : c.toSql(v));
    }
    return out;
  }

  /** Present member names with their raw values, in column order. */
  present(): [Column, unknown][] {
    const vals = this.values as Record<string, unknown>;
    return columnsOf(this.def)
      .filter((c) => vals[c.memberName] !== undefined)
      .map((c) => [c, vals[c.memberName]]);
  }

  toString(): string {
    const vals = this.values as Record<string, unknown>;
    const parts = columnsOf(this.def).map((c) => {
      const v = vals[c.memberName];
      return `${c.memberName}: ${v === undefined ? 'Value.absent()' : `Value(${v instanceof SqlExpr ? v.sql : valueText(c, v)})`}`;
    });
    parts.push('rowid: Value.absent()');
    return `${this.def.companionClass}(${parts.join(', ')})`;
  }
}

const columnCache = new WeakMap<object, Column[]>();

/** The column definitions of a declaration, built on first use and kept. */
export function columnsOf<S extends ColumnsSpec>(def: TableDef<S>): Column[] {
  let cols = columnCache.get(def);
  if (!cols) {
    cols = Object.entries(def.columns).map(
      ([member, b]) => new Column(member, def.name, b.type as FieldType, b.isNullable as boolean, b.hasDefault as boolean, b.defaultValue),
    );
    columnCache.set(def, cols);
  }
  return cols;
}

/** The table descriptor: a declaration under the name it is used by in a statement. */
export class TableInfo<S extends ColumnsSpec> {
  readonly actualTableName: string;
  readonly aliasedName: string;
  private readonly rowPrototype: DataRow<S>;
  private byMember: Map<string, Column> | null = null;

  constructor(
    readonly def: TableDef<S>,
    readonly owner: object | null = null,
    alias: string | null = null,
  ) {
    this.actualTableName = def.name;
    this.aliasedName = alias ?? def.name;
    this.rowPrototype = Object.create(DataRow.prototype, { [TABLE]: { value: this } }) as DataRow<S>;
  }

  get $columns(): Column[] {
    return columnsOf(this.def);
  }

  get $primaryKey(): Column[] {
    return this.def.primaryKey.map((m) => this.column(m));
  }

  column(member: keyof S & string): Column {
    this.byMember ??= new Map(this.$columns.map((c) => [c.memberName, c]));
    const c = this.byMember.get(member);
    if (!c) throw new ArgumentError(`No column ${member} in ${this.def.name}`);
    return c;
  }

  /** A reference to a column under this descriptor's name, for expressions ("excluded"."version"). */
  ref(member: keyof S & string): SqlExpr {
    return new SqlExpr(`${quoteName(this.aliasedName)}.${quoteName(this.column(member).name)}`);
  }

  /** The same table under another name. */
  createAlias(alias: string): TableInfo<S> {
    return new TableInfo(this.def, this.owner, alias);
  }

  /** Builds a row record from a result row; with a prefix, columns are looked up as "prefix.column". */
  map(row: SqlRow, tablePrefix?: string): Row<S> {
    const out = Object.create(this.rowPrototype) as Record<string, unknown>;
    for (const c of this.$columns) {
      const key = tablePrefix ? `${tablePrefix}.${c.name}` : c.name;
      const v = c.fromSql(row[key]);
      if (v === null && !c.nullable) throw new NullValueError(`Null in non-nullable column ${c.tableName}.${c.name} (${key})`);
      out[c.memberName] = v;
    }
    return Object.freeze(out) as unknown as Row<S>;
  }

  /** The row reader as a function value, for `rows.map(table.mapper)`; it takes no prefix. */
  get mapper(): (row: SqlRow) => Row<S> {
    return (row) => this.map(row);
  }

  /** A row record from field values (as a query would give them). */
  row(values: RowValues<S>): Row<S> {
    const out = Object.create(this.rowPrototype) as Record<string, unknown>;
    for (const c of this.$columns) out[c.memberName] = (values as Record<string, unknown>)[c.memberName] ?? null;
    return Object.freeze(out) as unknown as Row<S>;
  }

  /** Member name to failure reason; valid when empty. */
  validateIntegrity(companion: Companion<S>, isInserting = false): Map<string, string> {
    const failures = new Map<string, string>();
    const vals = companion.values as Record<string, unknown>;
    for (const c of this.$columns) {
      const v = vals[c.memberName];
      if (v !== undefined) {
        if (v === null && !c.nullable) failures.set(c.memberName, `${c.name} is not nullable, a null cannot be written`);
      } else if (isInserting && c.requiredOnInsert) {
        failures.set(c.memberName, `${c.name} is required but not present`);
      }
    }
    return failures;
  }

  /** Runs the integrity check and refuses the write when it fails. */
  checkIntegrity(companion: Companion<S>, isInserting: boolean): void {
    const failures = this.validateIntegrity(companion, isInserting);
    if (failures.size === 0) return;
    const lines = [...failures].map(([m, reason]) => `${m}: ${reason}`);
    throw new InvalidDataException(`Sorry, ${companion.toString()} cannot be used for that because:\n• ${lines.join('\n• ')}`, failures);
  }

  /** CREATE TABLE IF NOT EXISTS with the columns in declaration order and the primary key. */
  createStatement(tableName: string = this.actualTableName): string {
    const cols = this.$columns.map((c) => c.definition());
    const pk = this.$primaryKey.map((c) => quoteName(c.name)).join(', ');
    return `CREATE TABLE IF NOT EXISTS ${quoteName(tableName)} (${cols.join(', ')}, PRIMARY KEY (${pk}));`;
  }

  /** "a" = ? AND "b" = ? over member values, converted to their stored form. */
  equal(values: { readonly [K in keyof S]?: PlainOf<S[K]> }): SqlExpr {
    const parts: string[] = [];
    const params: SqlValue[] = [];
    for (const [member, v] of Object.entries(values)) {
      if (v === undefined) continue;
      const c = this.column(member as keyof S & string);
      parts.push(`${quoteName(c.name)} = ?`);
      params.push(c.toSql(v));
    }
    // A key that came out undefined must not turn a delete or update into one over the whole table.
    if (parts.length === 0) throw new ArgumentError('A condition needs at least one column value');
    return new SqlExpr(parts.join(' AND '), params);
  }

  equals(other: unknown): boolean {
    return other instanceof TableInfo && other.def === this.def && other.aliasedName === this.aliasedName && other.owner === this.owner;
  }

  get hashCode(): number {
    return hashText(`${this.aliasedName}\u0000${this.actualTableName}`);
  }
}

/** The descriptor class of a declaration (`$ProfilesTable`). */
export function tableClass<S extends ColumnsSpec>(def: TableDef<S>) {
  return class extends TableInfo<S> {
    constructor(owner: object | null = null, alias: string | null = null) {
      super(def, owner, alias);
    }
  };
}

/** The companion class of a declaration, with its plain form (`new`) and its insert form. */
export function companionClass<S extends ColumnsSpec>(def: TableDef<S>) {
  return class extends Companion<S> {
    constructor(values: CompanionValues<S> = {}) {
      super(def, values);
    }

    static insert(values: InsertValues<S>) {
      return new this(values as CompanionValues<S>);
    }
  };
}
