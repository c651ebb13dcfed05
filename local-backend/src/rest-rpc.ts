// POST/GET /rpc/<name>: the function called with named arguments, answered by its return type.
import { sendEmpty } from './http';
import { asCaller } from './rest';
import { firstOf, jsonBody, send, singleError, type RestCall } from './rest-call';
import { Params, RestError, arrayLiteral } from './rest-parse';
import { SchemaCache, quoteIdent, type FunctionArg, type Routine } from './schema';

/**
 * Left out of the arguments on GET and HEAD. A POST body is not filtered, so an argument with one
 * of these names can be passed there.
 */
const READ_PARAMS = new Set(['select', 'order', 'limit', 'offset']);

/**
 * Picks an overload by argument names alone. Every given name must exist and every argument
 * without a default must be given: for `f(a, b default 1)`, `{a}` matches while `{b}` and `{a, c}`
 * do not. If several fit, the first in the cache wins.
 */
function findRoutine(cache: SchemaCache, schema: string, name: string, argNames: string[]): Routine {
  const candidates = cache.routines.get(SchemaCache.key(schema, name)) ?? [];
  const match = candidates.find((r) =>
    argNames.every((a) => r.args.some((x) => x.name === a)) &&
    r.args.every((x) => x.hasDefault || argNames.includes(x.name)));
  if (match) return match;
  const list = argNames.join(', ');
  throw new RestError(404, 'PGRST202', `Could not find the function ${schema}.${name}(${list}) in the schema cache`,
    argNames.length
      ? `Searched for the function ${schema}.${name} with parameter${argNames.length > 1 ? 's' : ''} ${list} or with a single unnamed json/jsonb parameter, but no matches were found in the schema cache.`
      : `Searched for the function ${schema}.${name} without parameters or with a single unnamed json/jsonb parameter, but no matches were found in the schema cache.`,
    candidates.length ? `Perhaps you meant to call the function ${schema}.${name}` : null);
}

async function argsOf(call: RestCall): Promise<Record<string, unknown>> {
  const method = call.req.method;
  if (method === 'GET' || method === 'HEAD') {
    // Values from the query are strings, and for a repeated key the last one stays.
    return Object.fromEntries([...call.query].filter(([k]) => !READ_PARAMS.has(k)));
  }
  const value = await jsonBody(call);
  // A JSON `null` body counts as a call without arguments.
  if (value === undefined || value === null) return {};
  if (typeof value !== 'object' || Array.isArray(value)) {
    throw new RestError(400, 'PGRST102', 'Empty or invalid json', 'Arguments must be a JSON object');
  }
  return value as Record<string, unknown>;
}

/** An argument as text for a parameter cast to the argument's own type. */
function argText(arg: FunctionArg, v: unknown): unknown {
  if (v === null || v === undefined) return null;
  // Tested before the array case, so a JSON array meant for a json argument stays JSON and does
  // not become a PostgreSQL array literal. Strings are encoded too, because the json cast expects
  // the quotes.
  if (arg.type === 'json' || arg.type === 'jsonb') return JSON.stringify(v);
  if (Array.isArray(v) && arg.type.endsWith('[]')) {
    // Objects inside an array become JSON text first; `arrayLiteral` then quotes each element and
    // writes nulls bare.
    return arrayLiteral(v.map((x) => (typeof x === 'object' && x !== null ? JSON.stringify(x) : x)));
  }
  if (typeof v === 'object') return JSON.stringify(v);
  return String(v);
}

function callSql(fn: Routine, args: Record<string, unknown>, params: Params): string {
  // Walks the routine's own arguments, so names and types in the SQL come from the catalog.
  // Arguments not given are omitted, which lets their defaults apply; with `=>` their order does
  // not matter.
  const named = fn.args.filter((a) => a.name in args)
    .map((a) => `${quoteIdent(a.name)} => ${params.add(argText(a, args[a.name]))}::${a.type}`);
  const call = `${quoteIdent(fn.schema)}.${quoteIdent(fn.name)}(${named.join(', ')})`;
  if (fn.returnsVoid) return `select ${call}, null::text as body, 0 as n`;
  // `json_agg` over no rows is null, so `coalesce` makes an empty set the text `[]`.
  if (fn.returnsSet) return `select coalesce(json_agg(_r), '[]')::text as body, count(*)::int as n from ${call} _r`;
  if (fn.returnsComposite) return `select to_json(_r)::text as body, 1 as n from ${call} _r`;
  return `select to_json(${call})::text as body, 1 as n`;
}

export async function rpc(call: RestCall, cache: SchemaCache, name: string): Promise<void> {
  const args = await argsOf(call);
  // The arguments are read first because their names decide which overload is called.
  const fn = findRoutine(cache, call.schema, name, Object.keys(args));
  const params = new Params();
  const sql = callSql(fn, args, params);
  const body = await asCaller(call.app, call.caller, async (q) => {
    const r = (await q.query<{ body: string | null; n: number }>(sql, params.values)).rows[0];
    // Thrown inside the `asCaller` callback, so the failure happens within the caller's run and
    // not after it has finished. Functions that return no set give one value and need no count.
    if (call.wantsObject && fn.returnsSet && r?.n !== 1) throw singleError(r?.n ?? 0);
    return r?.body ?? null;
  }, { method: call.req.method, path: `/rest/v1/rpc/${name}` });
  if (fn.returnsVoid) return sendEmpty(call.res, 204);
  if (call.wantsObject && fn.returnsSet) return send(call, 200, firstOf(body ?? '[]'));
  // A function that returned SQL null has a null body, answered as JSON `null`.
  send(call, 200, body ?? 'null');
}
