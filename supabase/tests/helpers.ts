// Shared pieces of the database tests: actors and the shapes of refusals as the client sees them.
import { createUser, serviceClient } from '../../test/support/backend';

export type Actor = Awaited<ReturnType<typeof createUser>>;

type Failure = { code?: string; message?: string } | null;

// A refused write: RLS (`new row violates ...`) or a missing grant (`permission denied ...`).
export function expectDenied(error: Failure): void {
  expect(error).not.toBeNull();
  expect(error?.code).toBe('42501');
}

export function expectCheckViolation(error: Failure): void {
  expect(error).not.toBeNull();
  expect(error?.code).toBe('23514');
}

let counter = 0;
export function uniqueId(prefix: string): string {
  counter += 1;
  return `${prefix}-${Date.now().toString(36)}-${process.pid}-${counter}`;
}

export type ProductRow = {
  external_id: string;
  name: string;
  price?: number | null;
  active?: boolean;
  stock?: number | null;
};

export async function insertProduct(row: ProductRow): Promise<void> {
  const { error } = await serviceClient()
    .from('products')
    .insert({ slug: row.external_id, brand: 'Test', category: 'kimono', ...row });
  if (error) throw new Error(error.message);
}

/** A photo uploaded into the actor's own chat folder; its public link is what a message may carry. */
export async function uploadChatPhoto(actor: Actor, name = uniqueId('photo')): Promise<string> {
  const path = `${actor.user.id}/${name}.png`;
  const bucket = actor.client.storage.from('chat-media');
  const { error } = await bucket.upload(path, new Uint8Array([0x89, 0x50, 0x4e, 0x47]), { contentType: 'image/png', upsert: false });
  if (error) throw new Error(`upload: ${error.message}`);
  return bucket.getPublicUrl(path).data.publicUrl;
}
