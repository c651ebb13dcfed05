// JSON answers with the CORS headers the web app needs.
export const corsHeaders: Record<string, string> = {
  'Access-Control-Allow-Origin': '*',
  'Access-Control-Allow-Headers': 'authorization, x-client-info, apikey, content-type',
  'Access-Control-Allow-Methods': 'POST, OPTIONS',
};

export function json(body: unknown, status = 200): Response {
  return new Response(JSON.stringify(body), {
    status,
    headers: { ...corsHeaders, 'Content-Type': 'application/json' },
  });
}

export function refuse(status: number, error: string): Response {
  return json({ error }, status);
}

export class Refusal extends Error {
  constructor(readonly status: number, message: string) {
    super(message);
  }
}

// Runs a handler for POST requests; a Refusal becomes `{ "error": ... }` with its status, anything
// else a generic 500 without internals.
export function serveJson(handler: (req: Request) => Promise<Response>): (req: Request) => Promise<Response> {
  return async (req) => {
    if (req.method === 'OPTIONS') return new Response('ok', { headers: corsHeaders });
    if (req.method !== 'POST') return refuse(405, 'Метод не поддерживается.');
    try {
      return await handler(req);
    } catch (error) {
      if (error instanceof Refusal) return refuse(error.status, error.message);
      return refuse(500, 'Ошибка сервера. Попробуйте позже.');
    }
  };
}

export async function readJsonObject(req: Request): Promise<Record<string, unknown>> {
  let body: unknown;
  try {
    body = await req.json();
  } catch {
    throw new Refusal(400, 'Неверный формат запроса.');
  }
  if (body === null || typeof body !== 'object' || Array.isArray(body)) {
    throw new Refusal(400, 'Неверный формат запроса.');
  }
  return body as Record<string, unknown>;
}
