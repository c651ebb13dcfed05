// Run by Deno, not Node: serves one edge function on the port the local backend chose. The function
// calls Deno.serve(handler) as it does when deployed; that call is redirected to loopback and that port.
// Deno's own global; declared for Node's type checker, which also sees this file.
// deno-lint-ignore no-explicit-any
declare const Deno: any;

const port = Number(Deno.env.get('LOCAL_FUNCTION_PORT'));
const entry = Deno.args[0];
const serve = Deno.serve.bind(Deno);

type Handler = (req: Request, info: unknown) => Response | Promise<Response>;

Deno.serve = (...args: unknown[]) => {
  const handler = (args.find((a) => typeof a === 'function') ??
    (args.find((a) => typeof a === 'object' && a !== null && 'handler' in a) as { handler?: Handler })?.handler) as Handler;
  return serve({ port, hostname: '127.0.0.1', onListen: () => console.log('LOCAL_FUNCTION_READY') }, handler);
};

await import(entry);
