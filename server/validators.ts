// The validators of the routes' schemas, kept across processes. Compiling them loads ajv and costs
// more than the rest of a start together, and each test file runs in a fresh worker; so the code
// ajv writes for a schema is stored under the hash of everything it was compiled from, and read
// back by every later process (a test file's worker, the next `npm start`) instead. A file is taken
// only when its first line is the digest of its key and code, so a stale, cut or swapped file (another
// schema's code, or code that takes anything) is compiled again and replaced, never run.
import { createHash } from 'node:crypto';
import { existsSync, mkdirSync, readFileSync, renameSync, writeFileSync } from 'node:fs';
import { createRequire } from 'node:module';
import { dirname, join, resolve } from 'node:path';
import { threadId } from 'node:worker_threads';
import { fileURLToPath } from 'node:url';
import type { RouteDefinition, ValidatorCompiler, ValidatorFactory } from '@fastify/ajv-compiler';

type Validate = ReturnType<ValidatorCompiler>;

/** Where compiled validators are kept: beside the other tools' caches, never committed. */
export const VALIDATOR_CACHE = resolve(dirname(fileURLToPath(import.meta.url)), '..', 'node_modules', '.cache', 'service-validators');

// the compiler's own ajv (not the project's older one), which its generated code requires too
const compilerPath = createRequire(import.meta.url).resolve('@fastify/ajv-compiler');
const ajvRequire = createRequire(compilerPath);

/** The package.json of `name` as node would find it from the package in `from`. */
function packageFile(name: string, from: string): string | undefined {
  for (let d = from; ; d = dirname(d)) {
    const file = join(d, 'node_modules', name, 'package.json');
    if (existsSync(file)) return file;
    if (dirname(d) === d) return undefined;
  }
}

/**
 * "name@version" of the package in `root` and of every package it depends on, as installed: all
 * that shapes the code the compiler writes, so a moved version compiles every schema again.
 */
export function packageVersions(root: string): string {
  const found = new Set<string>();
  const seen = new Set<string>();
  const visit = (file: string) => {
    if (seen.has(file)) return;
    seen.add(file);
    const pkg = JSON.parse(readFileSync(file, 'utf8')) as { name?: string; version?: string; dependencies?: Record<string, string>; optionalDependencies?: Record<string, string> };
    found.add(`${pkg.name}@${pkg.version}`);
    for (const dep of Object.keys({ ...pkg.dependencies, ...pkg.optionalDependencies })) {
      const at = packageFile(dep, dirname(file));
      if (at !== undefined) visit(at);
    }
  };
  visit(join(root, 'package.json'));
  return [...found].sort().join(' ');
}

const COMPILER_VERSIONS = packageVersions(dirname(compilerPath));

/** The first line of a kept file: the digest of its key and its code. */
const digestOf = (key: string, code: string) => createHash('sha256').update(`${key}\u0000${code}`).digest('hex');

function restore(code: string): Validate {
  const module = { exports: {} as unknown };
  new Function('module', 'exports', 'require', code)(module, module.exports, ajvRequire);
  return module.exports as Validate;
}

function read(file: string, key: string): Validate | undefined {
  let text: string;
  try {
    text = readFileSync(file, 'utf8');
  } catch {
    return undefined;
  }
  const line = text.indexOf('\n');
  const code = text.slice(line + 1);
  if (line < 0 || text.slice(0, line) !== `// ${digestOf(key, code)}`) return undefined;
  try {
    return restore(code);
  } catch {
    // a file that does not run is compiled again and replaced
    return undefined;
  }
}

function write(dir: string, file: string, key: string, code: string): void {
  try {
    mkdirSync(dir, { recursive: true });
    // whole or not at all: another worker may be reading the same file
    const part = `${file}.${process.pid}.${threadId}.part`;
    writeFileSync(part, `// ${digestOf(key, code)}\n${code}`);
    renameSync(part, file);
  } catch {
    // a folder that cannot be written only costs the next process the compile
  }
}

/**
 * fastify's `buildValidator` with ajv's standalone code kept in `dir`: a schema compiled by any
 * earlier process is read back instead, and ajv is loaded only for one that never was.
 */
export function cachedValidators(dir = VALIDATOR_CACHE, versions = COMPILER_VERSIONS): ValidatorFactory {
  // the validators this factory has made, by salt and schema: every later server takes them as they are
  const made = new Map<string, Validate>();
  const salts = new Map<string, string>();
  // fastify asks for a compiler at every route once a schema was added: the same schemas and
  // options as the last time take the same compiler, without reading them again
  let last: { options: unknown; schemas: unknown[]; compiler: ValidatorCompiler } | undefined;
  const same = (schemas: unknown[], options: unknown) =>
    last !== undefined && last.options === options && last.schemas.length === schemas.length && schemas.every((s, i) => s === last!.schemas[i]);
  return (externalSchemas, options) => {
    const schemas = Object.values(externalSchemas as Record<string, unknown>);
    if (same(schemas, options)) return last!.compiler;
    const compiler = compilerFor(externalSchemas, options);
    last = { options, schemas, compiler };
    return compiler;
  };

  function compilerFor(...[externalSchemas, options]: Parameters<ValidatorFactory>): ValidatorCompiler {
    // options holding functions (plugins, onCreate) cannot be told apart by their text
    const keyed = !(options?.plugins?.length || options?.onCreate);
    const from = keyed ? `${JSON.stringify(externalSchemas)}\u0000${JSON.stringify(options ?? {})}` : undefined;
    let salt = from === undefined ? undefined : salts.get(from);
    if (from !== undefined && salt === undefined) salts.set(from, (salt = createHash('sha256').update(`${versions}\u0000${from}`).digest('hex')));
    let compile: ((route: RouteDefinition) => { validate: Validate; code: string }) | undefined;
    const compiler = () => {
      if (compile) return compile;
      const AjvCompiler = ajvRequire(compilerPath) as typeof import('@fastify/ajv-compiler');
      const standaloneCode = (ajvRequire('ajv/dist/standalone') as { default: (ajv: unknown, validate: unknown) => string }).default;
      const ajvOptions = { ...options, customOptions: { ...options?.customOptions, code: { ...options?.customOptions?.code, source: true } } };
      const build = AjvCompiler()(externalSchemas, ajvOptions as Parameters<ValidatorFactory>[1]);
      const ajv = (build as unknown as Record<symbol, { ajv: unknown }>)[AjvCompiler.AjvReference as unknown as symbol]!.ajv;
      return (compile = (route) => {
        const validate = build(route);
        return { validate, code: standaloneCode(ajv, validate) };
      });
    };
    return (route) => {
      if (salt === undefined) return compiler()(route).validate;
      const key = `${salt}\u0000${JSON.stringify(route.schema)}`;
      const known = made.get(key);
      if (known) return known;
      const file = join(dir, `${createHash('sha256').update(key).digest('hex')}.cjs`);
      let validate = read(file, key);
      if (validate === undefined) {
        const out = compiler()(route);
        write(dir, file, key, out.code);
        validate = out.validate;
      }
      made.set(key, validate);
      return validate;
    };
  }
}
