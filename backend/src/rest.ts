/*
 * Translates HTTP requests on the public schema into SQL and the resulting rows into JSON replies.
 * A request goes to either the function path or the table path, and both run inside runAsCaller: a
 * first step reads the catalogue before the role switch, a second runs the statement under the
 * caller's role and claims. Names reach the SQL text after a pattern check, a catalogue match and
 * quoting, while request values travel as bound parameters. On the table path one parameter array
 * is shared by both steps, so the order of pushes fixes the placeholder numbers. Refusals are
 * thrown as HttpError and pass through unchanged.
 */
import type { IncomingMessage } from 'node:http';

import type { Caller } from './auth';
import { type Engine, isSqlError, type Queryable } from './engine';
import { HttpError, rawJson, readJson, type Reply } from './http';

// Identifiers from a request are only used after this check and a match in the catalogue.
const IDENT = /^[A-Za-z_][A-Za-z0-9_]{0,62}$/;
/**
 * Quoting keeps upper-case letters, which PostgreSQL would otherwise fold to lower case, and lets
 * a reserved word such as order serve as a name.
 */
const quote = (name: string) => `"${name.replace(/"/g, '""')}"`;

/**
 * Puts the four fields of a PostgREST error body into an HttpError. Details and hint are sent as
 * null when absent, so clients find the same shape each time.
 */
export function pgrstError(
  status: number,
  code: string,
  message: string,
  details: string | null = null,
  hint: string | null = null,
) {
  return new HttpError(status, { code, message, details, hint });
}

// SQLSTATEs (exact, or a two-character class) and their HTTP status, in the hosted REST layer's order:
// the first match wins; anything else, check violations (23514) among them, answers 400.
const SQLSTATE_STATUS: [string, number][] = [
  ['08', 503],
  ['09', 500],
  ['0L', 403],
  ['0P', 403],
  ['23503', 409],
  ['23505', 409],
  ['25006', 405],
  ['25', 500],
  ['28', 403],
  ['2D', 500],
  ['38', 500],
  ['39', 500],
  ['3B', 500],
  ['40', 500],
  ['53400', 500],
  ['53', 503],
  ['54', 500],
  ['55', 500],
  ['57P01', 503],
  ['57', 500],
  ['58', 500],
  ['F0', 500],
  ['HV', 500],
  ['P0001', 400],
  ['P0', 500],
  ['XX', 500],
  ['42883', 404],
  ['42P01', 404],
  ['42P17', 500],
];

/** HTTP status for a database error, as the REST layer maps SQLSTATEs. */
export function statusForSqlState(code: string, role: Caller['role']): number {
  // A function can choose its own status by raising such a code: PT404 gives 404.
  if (/^PT\d{3}$/.test(code)) return Number(code.slice(2));
  // Insufficient privilege depends on who asks: an anonymous caller gets 401, since signing in may
  // help, and a signed-in one 403.
  if (code === '42501') return role === 'anon' ? 401 : 403;
  // Two-character entries match as a prefix, longer ones exactly, so a specific code must stand
  // before its class: 53400 gives 500, while 53300 falls through to 53 and gives 503.
  const found = SQLSTATE_STATUS.find(([c]) => (c.length === 2 ? code.startsWith(c) : code === c));
  return found ? found[1] : 400;
}

/** Runs `fn` in a transaction switched to the caller's role and claims, so row-level security applies. */
export async function runAsCaller<T>(
  db: Engine,
  caller: Caller,
  prepare: (tx: Queryable) => Promise<void>,
  fn: (tx: Queryable) => Promise<T>,
): Promise<T> {
  try {
    return await db.transaction(async (tx) => {
      // Must come before the role switch, so that the catalogue lookups do not depend on the
      // caller's rights. If it throws, the statement in fn is never reached.
      await prepare(tx);
      // The role comes from a fixed set, never from request text.
      await tx.exec(caller.role === 'authenticated' ? 'set local role authenticated' : 'set local role anon');
      // The last argument, true, limits each setting to this transaction, as "set local" does for
      // the role. Without it, one caller's claims would stay on the connection for the next one.
      await tx.query(
        `select set_config('request.jwt.claims', $1, true),
                set_config('request.jwt.claim.sub', $2, true),
                set_config('request.jwt.claim.role', $3, true)`,
        [
          JSON.stringify(caller.claims),
          typeof caller.claims.sub === 'string' ? caller.claims.sub : '',
          caller.role,
        ],
      );
      return fn(tx);
    });
  } catch (e) {
    // Refusals thrown by prepare or fn already carry their status and body, so they skip the
    // SQLSTATE mapping.
    if (e instanceof HttpError) throw e;
    if (isSqlError(e)) {
      throw new HttpError(statusForSqlState(e.code!, caller.role), {
        code: e.code,
        message: e.message,
        details: e.detail ?? null,
        hint: e.hint ?? null,
      });
    }
    // Other errors reach the server's request handler, which logs them and answers a plain 500.
    throw e;
  }
}

/**
 * A substring test, so the media type is found even with parameters or among several accepted
 * types.
 */
function wantsObject(req: IncomingMessage): boolean {
  return (req.headers.accept ?? '').includes('application/vnd.pgrst.object+json');
}

function wantsRepresentation(req: IncomingMessage): boolean {
  return /return=representation/.test(String(req.headers.prefer ?? ''));
}

/** Rows of JSON text -> the reply: an array, or one object when the client asked for exactly one. */
function rowsReply(
  req: IncomingMessage,
  status: number,
  texts: string[],
  asObject = wantsObject(req),
): Reply {
  if (asObject) {
    // Zero rows and two rows are refused alike: the client asked for exactly one.
    if (texts.length !== 1) {
      throw pgrstError(
        406,
        'PGRST116',
        'JSON object requested, multiple (or no) rows returned',
        `The result contains ${texts.length} rows`,
      );
    }
    return rawJson(status, texts[0]!);
  }
  const range = texts.length ? `0-${texts.length - 1}/*` : '*/*';
  // The rows are joined as text and never parsed here, so big integers keep all the digits
  // PostgreSQL wrote.
  return rawJson(status, `[${texts.join(',')}]`, { 'content-range': range });
}

/**
 * One catalogue row per overload of a function; args holds the input arguments in declaration
 * order, with a null name for an unnamed one.
 */
interface FnRow {
  retset: boolean;
  is_void: boolean;
  /**
   * A count is enough to tell which arguments are optional, since PostgreSQL allows defaults only
   * on the last input parameters.
   */
  ndefaults: number;
  args: { name: string | null; type: string }[];
}

/**
 * Finds the one overload that fits the names in the JSON body, then calls it with named arguments.
 * The body is read before the transaction opens, so a slow client does not hold one.
 */
async function callFunction(db: Engine, caller: Caller, req: IncomingMessage, name: string): Promise<Reply> {
  const body = await readJson(req);
  if (typeof body !== 'object' || body === null || Array.isArray(body)) {
    throw pgrstError(400, 'PGRST102', 'Parameters must be given as a JSON object');
  }
  // Sorted so that the error text does not depend on the order of keys in the body.
  const given = Object.keys(body).sort();
  const notFound = () =>
    pgrstError(
      404,
      'PGRST202',
      `Could not find the function public.${name}(${given.join(', ')}) in the schema cache`,
      `Searched for the function public.${name} with parameters ${given.join(', ') || 'none'}, but no matches were found in the schema cache.`,
    );
  // Function and argument names become part of the SQL text, so a name outside the pattern is
  // answered as not found before any query runs.
  if (!IDENT.test(name) || !given.every((k) => IDENT.test(k))) throw notFound();

  // Handed from the first callback to the second: the first either sets it or throws, so the
  // second can rely on it.
  let fn: FnRow | undefined;
  return runAsCaller(
    db,
    caller,
    async (tx) => {
      // PostgreSQL leaves proallargtypes and proargmodes null when all arguments are plain inputs.
      // The coalesce calls then fall back to the input types and a list of 'i' modes of the same
      // length. Keeping modes i and b drops pure output columns, which a caller cannot supply.
      const { rows } = await tx.query<FnRow>(
        `select p.proretset as retset,
                p.prorettype = 'void'::regtype as is_void,
                p.pronargdefaults as ndefaults,
                (select coalesce(json_agg(json_build_object('name', a.name, 'type', format_type(a.type, null)) order by a.ord), '[]'::json)
                   from unnest(coalesce(p.proallargtypes, p.proargtypes::oid[]),
                               coalesce(p.proargmodes, array_fill('i'::"char", array[p.pronargs])),
                               p.proargnames) with ordinality as a(type, mode, name, ord)
                  where a.mode in ('i', 'b')) as args
           from pg_proc p join pg_namespace n on n.oid = p.pronamespace
          where n.nspname = 'public' and p.proname = $1 and p.prokind = 'f'`,
        [name],
      );
      // An overload fits when it knows each given name and no required argument is missing. For
      // (a, b, c default 1), ndefaults is 1 and required is [a, b]: the keys a, b fit, a alone
      // does not, and a, b, d do not. A required argument without a name rules the overload out,
      // since calls are made by name.
      const matches = rows.filter((f) => {
        const names = f.args.map((a) => a.name);
        const required = names.slice(0, names.length - f.ndefaults);
        return (
          given.every((k) => names.includes(k)) && required.every((r) => r !== null && given.includes(r))
        );
      });
      if (matches.length === 0) throw notFound();
      // Happens with overloads such as f(a) and f(a, b default 0): the single key a fits both, and
      // neither is preferred.
      if (matches.length > 1) {
        throw pgrstError(
          300,
          'PGRST203',
          `Could not choose the best candidate function between several public.${name}`,
        );
      }
      fn = matches[0];
    },
    async (tx) => {
      const f = fn!;
      // Arguments left out of the body are left out of the call too, so their SQL defaults apply;
      // passing null would override them.
      const args = f.args.filter((a) => a.name !== null && given.includes(a.name));
      // For the body {"x": 1} and an integer argument, this gives public."f"("x" => _a."x"), with
      // _a read from json_to_record($1::json) as _a("x" integer). The type text comes from the
      // catalogue, and the values stay inside the single parameter.
      const call = `public.${quote(name)}(${args.map((a) => `${quote(a.name!)} => _a.${quote(a.name!)}`).join(', ')})`;
      const source = args.length
        ? `json_to_record($1::json) as _a(${args.map((a) => `${quote(a.name!)} ${a.type}`).join(', ')})`
        : undefined;
      // A call without arguments has no placeholder, and PostgreSQL rejects a parameter the
      // statement does not declare.
      const params = args.length ? [JSON.stringify(body)] : [];
      if (f.is_void) {
        await tx.query(source ? `select ${call} from ${source}` : `select ${call}`, params);
        return rawJson(200, 'null');
      }
      // lateral lets the call read the columns of _a from the same from clause. For a scalar
      // result _r is the value itself, for a composite one the whole row, so to_json yields a
      // plain value or an object.
      const from = source ? `${source}, lateral ${call} _r` : `${call} _r`;
      const { rows } = await tx.query<{ j: string | null }>(
        `select to_json(_r)::text as j from ${from}`,
        params,
      );
      // to_json of an SQL null is null, not text, so the JSON word is put in its place.
      const texts = rows.map((r) => r.j ?? 'null');
      // Only set-returning functions follow the array-or-single-object rules; others answer their
      // bare value.
      if (f.retset) return rowsReply(req, 200, texts);
      return rawJson(200, texts[0] ?? 'null');
    },
  );
}

/**
 * The condition is built later for a given table alias, but its values are bound at parse time, so
 * rendering it adds no parameters.
 */
interface Filter {
  sql: (alias: string) => string;
}

// Splits "(a,b,"c,d")" into its items.
function parseList(raw: string): string[] | undefined {
  // Missing parentheses give undefined, which the caller turns into a 400, as distinct from the
  // empty list for "()".
  if (!raw.startsWith('(') || !raw.endsWith(')')) return undefined;
  const inner = raw.slice(1, -1);
  const out: string[] = [];
  let cur = '';
  let quoted = false;
  for (let i = 0; i < inner.length; i++) {
    const ch = inner[i]!;
    // Quotes are dropped and only switch the mode: inside them a comma is kept and a backslash
    // takes the next character literally. ("a,b",c) gives a,b and c.
    if (ch === '"') quoted = !quoted;
    else if (ch === '\\' && quoted && i + 1 < inner.length) cur += inner[++i];
    else if (ch === ',' && !quoted) {
      out.push(cur);
      cur = '';
    } else cur += ch;
  }
  // Adds the last item, which no comma follows. "(a,)" therefore gives a and an empty string,
  // while "()" gives no items.
  if (inner.length) out.push(cur);
  return out;
}

const COMPARE: Record<string, string> = {
  eq: '=',
  neq: '<>',
  gt: '>',
  gte: '>=',
  lt: '<',
  lte: '<=',
  like: 'like',
  ilike: 'ilike',
};
/**
 * The right side of SQL "is" must be a keyword and cannot be a placeholder, so the text is taken
 * from this map.
 */
const IS_VALUES: Record<string, string> = { null: 'null', true: 'true', false: 'false', unknown: 'unknown' };
/**
 * Query keys that are not read as filters; a column bearing one of these names cannot be filtered
 * on.
 */
const RESERVED = new Set(['select', 'order', 'limit', 'offset', 'columns', 'on_conflict']);

/**
 * The parsed query string as SQL pieces. select takes an alias because reads project from the
 * table (_t) and writes from their returned rows (_w). order and limit are empty or begin with a
 * space, ready to append.
 */
interface TableQuery {
  columns: Set<string>;
  select: (alias: string) => string;
  filters: Filter[];
  order: string;
  limit: string;
  params: unknown[];
}

/**
 * Fills params as it goes: filter values first, in URL order, then limit and offset. The SQL
 * pieces already contain those numbers, so later values may only be appended.
 */
function parseTableQuery(url: URL, table: string, columns: Set<string>, params: unknown[]): TableQuery {
  const column = (c: string) => {
    if (!IDENT.test(c) || !columns.has(c)) {
      throw pgrstError(400, '42703', `column ${table}.${c} does not exist`);
    }
    return quote(c);
  };
  // push returns the new length, which is the 1-based number of the value just added: the first
  // one gets $1.
  const bind = (v: unknown) => `$${params.push(v)}`;

  const rawSelect = (url.searchParams.get('select') ?? '*').replace(/\s+/g, '');
  let select: (alias: string) => string = (a) => `${a}.*`;
  if (rawSelect !== '*' && rawSelect !== '') {
    const cols = rawSelect.split(',').map((c) => {
      // Separates syntax that is not supported here, such as author(name) or a:b, from a
      // well-formed name that the table lacks, which column() reports as 42703.
      if (!IDENT.test(c))
        throw pgrstError(400, 'PGRST100', `"failed to parse select parameter (${rawSelect})"`);
      return column(c);
    });
    select = (a) => cols.map((c) => `${a}.${c}`).join(', ');
  }

  const filters: Filter[] = [];
  // A repeated key adds one filter each time, so age=gte.18&age=lt.65 gives a range.
  for (const [key, raw] of url.searchParams) {
    if (RESERVED.has(key)) continue;
    const col = column(key);
    let rest = raw;
    const negate = rest.startsWith('not.');
    if (negate) rest = rest.slice(4);
    // Only the first dot separates, so eq.1.5 is the operator eq with the value 1.5.
    const dot = rest.indexOf('.');
    const op = dot < 0 ? rest : rest.slice(0, dot);
    const value = dot < 0 ? '' : rest.slice(dot + 1);
    let make: (a: string) => string;
    if (op in COMPARE) {
      // URLs use an asterisk as the wildcard for like and ilike: ab* is bound as ab%. Other
      // operators keep it literally.
      const p = bind(op === 'like' || op === 'ilike' ? value.replace(/\*/g, '%') : value);
      make = (a) => `${a}.${col} ${COMPARE[op]} ${p}`;
    } else if (op === 'is' && value in IS_VALUES) {
      make = (a) => `${a}.${col} is ${IS_VALUES[value]}`;
    } else if (op === 'in') {
      const items = parseList(value);
      if (!items) throw pgrstError(400, 'PGRST100', `"failed to parse filter (${raw})"`);
      const ps = items.map(bind);
      // "in ()" is a syntax error in PostgreSQL, so an empty list becomes false and matches no
      // row.
      make = (a) => (ps.length ? `${a}.${col} in (${ps.join(', ')})` : 'false');
    } else {
      throw pgrstError(400, 'PGRST100', `"failed to parse filter (${raw})"`);
    }
    // The parentheses make "not" cover the whole condition. Where the column is null a negated
    // comparison stays null, so that row is still left out.
    filters.push({ sql: negate ? (a) => `not (${make(a)})` : make });
  }

  let order = '';
  const rawOrder = url.searchParams.get('order');
  if (rawOrder) {
    order =
      ' order by ' +
      rawOrder
        .split(',')
        .map((item) => {
          // name.desc.nullslast becomes _t."name" desc nulls last. With no modifiers PostgreSQL's
          // defaults hold: ascending, nulls last.
          const [c = '', ...mods] = item.split('.');
          let dir = '';
          let nulls = '';
          for (const m of mods) {
            if (m === 'asc' || m === 'desc') dir = ` ${m}`;
            else if (m === 'nullsfirst') nulls = ' nulls first';
            else if (m === 'nullslast') nulls = ' nulls last';
            else throw pgrstError(400, 'PGRST100', `"failed to parse order (${rawOrder})"`);
          }
          return `_t.${column(c)}${dir}${nulls}`;
        })
        .join(', ');
  }

  let limit = '';
  for (const k of ['limit', 'offset'] as const) {
    const v = url.searchParams.get(k);
    if (v === null) continue;
    // Digits only, so no sign or fraction, and at most nine, which keeps the number within a
    // 32-bit integer.
    if (!/^\d{1,9}$/.test(v)) throw pgrstError(400, 'PGRST100', `"failed to parse ${k} (${v})"`);
    limit += ` ${k} ${bind(Number(v))}`;
  }
  return { columns, select, filters, order, limit, params };
}

/**
 * Filters are joined with and, on the alias _t, which is why the update and delete statements name
 * their target _t. Without filters the result is empty and the statement covers all rows the
 * caller may touch.
 */
const where = (q: TableQuery) =>
  q.filters.length ? ` where ${q.filters.map((f) => f.sql('_t')).join(' and ')}` : '';

/**
 * Lists the live columns of a table or view in public. System columns have attnum below 1, and
 * dropped ones stay in pg_attribute with a flag, so both are excluded. No rows means undefined,
 * which becomes a 404.
 */
async function tableColumns(tx: Queryable, table: string): Promise<Set<string> | undefined> {
  const { rows } = await tx.query<{ attname: string }>(
    `select a.attname from pg_class c
       join pg_namespace n on n.oid = c.relnamespace
       join pg_attribute a on a.attrelid = c.oid and a.attnum > 0 and not a.attisdropped
      where n.nspname = 'public' and c.relname = $1 and c.relkind in ('r', 'v', 'm', 'f', 'p')`,
    [table],
  );
  return rows.length ? new Set(rows.map((r) => r.attname)) : undefined;
}

/**
 * Checks the table and parses the query string in the first step, then builds one statement for
 * the method in the second. Writes append their JSON body to the parameters after the values bound
 * by the parser.
 */
async function tableRequest(
  db: Engine,
  caller: Caller,
  req: IncomingMessage,
  url: URL,
  table: string,
): Promise<Reply> {
  const method = req.method ?? 'GET';
  const missing = () =>
    pgrstError(404, 'PGRST205', `Could not find the table 'public.${table}' in the schema cache`);
  if (!IDENT.test(table)) throw missing();
  // Read before the transaction opens, so a slow upload does not keep one waiting.
  const body = method === 'POST' || method === 'PATCH' ? await readJson(req) : undefined;
  const params: unknown[] = [];
  let q: TableQuery | undefined;
  return runAsCaller(
    db,
    caller,
    async (tx) => {
      const columns = await tableColumns(tx, table);
      if (!columns) throw missing();
      q = parseTableQuery(url, table, columns, params);
    },
    async (tx) => {
      const query = q!;
      const rel = `public.${quote(table)}`;
      // PostgreSQL accepts insert, update and delete with returning inside a with clause but not
      // as a subquery in from, so the write goes in _w and the requested columns are picked from
      // it.
      const out = (inner: string) =>
        `with _w as (${inner}) select to_json(_s)::text as j from (select ${query.select('_w')} from _w) _s`;
      const texts = async (sql: string) => (await tx.query<{ j: string }>(sql, params)).rows.map((r) => r.j);
      const representation = wantsRepresentation(req);

      if (method === 'GET' || method === 'HEAD') {
        return rowsReply(
          req,
          200,
          await texts(
            `select to_json(_s)::text as j from (select ${query.select('_t')} from ${rel} _t${where(query)}${query.order}${query.limit}) _s`,
          ),
        );
      }
      if (method === 'POST') {
        // A single object is handled as a list of one, so both forms share the same insert.
        const items = Array.isArray(body) ? body : [body];
        if (!items.every((i) => typeof i === 'object' && i !== null && !Array.isArray(i))) {
          throw pgrstError(400, 'PGRST102', 'All object keys must match');
        }
        const keys = new Set<string>();
        // The columns parameter, when given, decides the column list. Otherwise it is the union of
        // the keys: [{a: 1}, {b: 2}] inserts (1, null) and (null, 2), so a key missing from one
        // row gives null there, not the default.
        const listed = url.searchParams.get('columns');
        if (listed) listed.split(',').forEach((k) => keys.add(k.replace(/"/g, '').trim()));
        else for (const i of items as Record<string, unknown>[]) Object.keys(i).forEach((k) => keys.add(k));
        const cols = [...keys].map((k) => {
          if (!IDENT.test(k) || !query.columns.has(k))
            throw pgrstError(
              400,
              'PGRST204',
              `Could not find the '${k}' column of '${table}' in the schema cache`,
            );
          return quote(k);
        });
        const p = `$${params.push(JSON.stringify(items))}`;
        // json_populate_recordset converts the values to the table's own column types. Naming only
        // the chosen columns leaves the others to their defaults.
        const insert = cols.length
          ? `insert into ${rel} as _t (${cols.join(', ')}) select ${cols.join(', ')} from json_populate_recordset(null::${rel}, ${p}::json)`
          : `insert into ${rel} as _t default values`;
        // "returning" needs the right to read the rows, so it is added only on request; a role
        // that may insert but not select can then still write.
        if (!representation) {
          await tx.query(insert, params);
          return { status: 201 };
        }
        return rowsReply(req, 201, await texts(out(`${insert} returning _t.*`)));
      }
      if (method === 'PATCH') {
        if (typeof body !== 'object' || body === null || Array.isArray(body)) {
          throw pgrstError(400, 'PGRST102', 'Body must be a JSON object');
        }
        const cols = Object.keys(body).map((k) => {
          if (!IDENT.test(k) || !query.columns.has(k))
            throw pgrstError(
              400,
              'PGRST204',
              `Could not find the '${k}' column of '${table}' in the schema cache`,
            );
          return quote(k);
        });
        // "set" with no columns is a syntax error, so an empty object changes nothing and runs no
        // update.
        if (cols.length === 0) return representation ? rowsReply(req, 200, []) : { status: 204 };
        // Numbered after the filters: with id=eq.5 as the only query parameter, 5 is $1 and the
        // body $2.
        const p = `$${params.push(JSON.stringify(body))}`;
        // Only keys present in the body are set, so an absent column keeps its value while an
        // explicit null is written. The aliases are needed because _t and _v have the same column
        // names.
        const update = `update ${rel} as _t set ${cols.map((c) => `${c} = _v.${c}`).join(', ')} from json_populate_record(null::${rel}, ${p}::json) _v${where(query)}`;
        if (!representation) {
          await tx.query(update, params);
          return { status: 204 };
        }
        return rowsReply(req, 200, await texts(out(`${update} returning _t.*`)));
      }
      if (method === 'DELETE') {
        const del = `delete from ${rel} as _t${where(query)}`;
        if (!representation) {
          await tx.query(del, params);
          return { status: 204 };
        }
        return rowsReply(req, 200, await texts(out(`${del} returning _t.*`)));
      }
      // Comes after the table lookup, so an unknown table answers 404 whatever the method.
      throw pgrstError(405, 'PGRST117', `Unsupported HTTP method: ${method}`);
    },
  );
}

/** The REST subset under /rest/v1: table reads and writes, and remote procedure calls. */
export async function handleRest(
  db: Engine,
  caller: Caller,
  req: IncomingMessage,
  url: URL,
  sub: string,
): Promise<Reply> {
  // Reads name the schema in Accept-Profile, writes in Content-Profile; without either, public is
  // assumed.
  const profile = req.headers['accept-profile'] ?? req.headers['content-profile'];
  if (profile !== undefined && profile !== 'public') {
    throw pgrstError(406, 'PGRST106', 'The schema must be one of the following: public');
  }
  // Matches one segment after /rpc/. Decoding comes after the match, so an encoded slash ends up
  // inside the name, where the identifier pattern refuses it.
  const rpc = /^\/rpc\/([^/]+)$/.exec(sub);
  if (rpc) {
    if (req.method !== 'POST') throw pgrstError(405, 'PGRST117', 'Only POST is supported for functions here');
    return callFunction(db, caller, req, decodeURIComponent(rpc[1]!));
  }
  const table = /^\/([^/]+)$/.exec(sub);
  if (table) return tableRequest(db, caller, req, url, decodeURIComponent(table[1]!));
  throw pgrstError(404, 'PGRST125', `Invalid path specified in request URL`);
}
