// The JSON schemas a route declares for what it takes: every string and list bounded, so fastify
// refuses an oversized field before a handler sees it. `free` is what a route takes without
// naming it: any JSON, still bounded at every depth.

export type JsonSchema = Readonly<Record<string, unknown>>;

/** A free field's strings at most (a school page's long description fits). */
export const FREE_TEXT = 64 * 1024;
/** A free field's lists and objects at most. */
export const FREE_ITEMS = 10_000;
/** A push's body at most, and so any text in it. */
export const RECORDS_TEXT = 16 * 1024 * 1024;

/** Shared schemas, added to fastify once and named by `$ref`. */
export const SHARED_SCHEMAS: readonly JsonSchema[] = [
  {
    $id: 'free',
    maxLength: FREE_TEXT,
    maxItems: FREE_ITEMS,
    maxProperties: FREE_ITEMS,
    items: { $ref: 'free#' },
    additionalProperties: { $ref: 'free#' },
  },
  {
    $id: 'records',
    maxLength: RECORDS_TEXT,
    maxItems: RECORDS_TEXT / 2,
    maxProperties: RECORDS_TEXT / 2,
    items: { $ref: 'records#' },
    additionalProperties: { $ref: 'records#' },
  },
];

export const FREE: JsonSchema = { $ref: 'free#' };
/** Pushed records: bounded by the push's body as a whole, each record by the sync's own bounds, which refuse it alone. */
export const RECORDS: JsonSchema = { $ref: 'records#' };

/** Text of at most `max` characters; `title` names the field in the Arabic refusal. */
export const text = (max: number, title?: string): JsonSchema => ({ type: 'string', maxLength: max, ...(title ? { title } : {}) });

/** A value that is text of at most `max` characters when it is text (anything else is the handler's to refuse). */
export const anyText = (max: number, title?: string): JsonSchema => ({
  maxLength: max,
  maxItems: FREE_ITEMS,
  items: FREE,
  maxProperties: FREE_ITEMS,
  additionalProperties: FREE,
  ...(title ? { title } : {}),
});

/** A value that is a list of at most `max` items (each as `items` says) when it is a list. */
export const anyList = (items: JsonSchema, max: number, title?: string): JsonSchema => ({
  maxLength: FREE_TEXT,
  maxItems: max,
  items,
  maxProperties: FREE_ITEMS,
  additionalProperties: FREE,
  ...(title ? { title } : {}),
});

/** A list of at most `max` items, each as `items` says. */
export const list = (items: JsonSchema, max: number, title?: string): JsonSchema => ({ type: 'array', items, maxItems: max, ...(title ? { title } : {}) });

/**
 * A body (or nested object) with these fields bounded; fields it does not name are free, as the
 * app may send more than a route reads. Anything but an object is the handler's to refuse.
 */
export const fields = (properties: Record<string, JsonSchema>, max = FREE_ITEMS): JsonSchema => ({
  maxLength: FREE_TEXT,
  maxItems: FREE_ITEMS,
  items: FREE,
  maxProperties: max,
  properties,
  additionalProperties: FREE,
});

const admits = (s: JsonSchema, type: string): boolean => {
  const t = s['type'];
  if (t === undefined) return true;
  return Array.isArray(t) ? t.includes(type) : t === type;
};

/**
 * Where a schema takes a string or list without a bound: the paths of every node that admits a
 * string without `maxLength`, a list without `maxItems` or with unbounded items, or an object
 * whose other fields are unbounded. Empty for a schema that bounds everything it takes.
 */
export function unboundedIn(schema: JsonSchema | undefined, at = '', seen = new Set<JsonSchema>()): string[] {
  if (schema === undefined) return [`${at || '/'}: no schema`];
  if (seen.has(schema)) return [];
  seen.add(schema);
  const ref = schema['$ref'];
  if (typeof ref === 'string') {
    const shared = SHARED_SCHEMAS.find((s) => `${String(s['$id'])}#` === ref);
    return shared ? unboundedIn(shared, at, seen) : [`${at || '/'}: unknown $ref ${ref}`];
  }
  const out: string[] = [];
  const place = at || '/';
  for (const key of ['anyOf', 'oneOf', 'allOf']) {
    const alts = schema[key];
    if (Array.isArray(alts)) alts.forEach((s: JsonSchema, i) => out.push(...unboundedIn(s, `${at}/${key}${i}`, seen)));
  }
  if (schema['enum'] !== undefined || schema['const'] !== undefined) return out;
  if (admits(schema, 'string') && typeof schema['maxLength'] !== 'number') out.push(`${place}: a string without maxLength`);
  if (admits(schema, 'array')) {
    if (typeof schema['maxItems'] !== 'number') out.push(`${place}: a list without maxItems`);
    else if (schema['maxItems'] !== 0) {
      const items = schema['items'] as JsonSchema | undefined;
      if (items === undefined) out.push(`${place}: a list of unbounded items`);
      else out.push(...unboundedIn(items, `${at}/[]`, seen));
    }
  }
  if (admits(schema, 'object')) {
    const props = (schema['properties'] ?? {}) as Record<string, JsonSchema>;
    for (const [k, s] of Object.entries(props)) out.push(...unboundedIn(s, `${at}/${k}`, seen));
    const extra = schema['additionalProperties'];
    if (extra === undefined || extra === true) {
      if (schema['maxProperties'] !== 0) out.push(`${place}: other fields unbounded`);
    } else if (extra !== false) out.push(...unboundedIn(extra as JsonSchema, `${at}/*`, seen));
  }
  return out;
}

const CALLERS = new Set(['stranger', 'account', 'child']);
const BODY_METHODS = new Set(['POST', 'PUT', 'PATCH', 'DELETE']);

/** What a route table misses: a route that names no (or an unknown) caller, a param, string or list it takes unbounded. */
export function routeTableFaults(
  routes: readonly { method: string; pattern: string; options: { callers?: readonly string[] }; schema: { params: JsonSchema; body: JsonSchema } }[],
): string[] {
  return routes.flatMap((r) => {
    const name = `${r.method} ${r.pattern}`;
    const callers = r.options.callers ?? [];
    const faults = callers.length === 0 || callers.some((c) => !CALLERS.has(c)) ? [`${name}: names no callers`] : [];
    faults.push(...unboundedIn(r.schema.params).map((f) => `${name} params ${f}`));
    if (BODY_METHODS.has(r.method)) faults.push(...unboundedIn(r.schema.body).map((f) => `${name} body ${f}`));
    return faults;
  });
}
