-- Storage: three public buckets; uploads only into the uploader's own folder, never overwriting
-- (there is no update or delete policy on storage.objects).

insert into storage.buckets (id, name, public, file_size_limit, allowed_mime_types)
values
  ('product-images', 'product-images', true, 10485760, array['image/*']),
  ('blog-media', 'blog-media', true, 209715200, array['image/*', 'video/*']),
  ('chat-media', 'chat-media', true, 209715200, array['image/*', 'video/*'])
on conflict (id) do update
  set public = excluded.public,
      file_size_limit = excluded.file_size_limit,
      allowed_mime_types = excluded.allowed_mime_types;

-- Reads go through the public URLs of these public buckets, which need no select policy.
create policy "users upload media into their own folder of an open bucket"
  on storage.objects for insert
  to authenticated
  with check (
    (storage.foldername(name))[1] = (select auth.uid())::text
    and (
      bucket_id = 'chat-media'
      or (bucket_id in ('product-images', 'blog-media') and (select private.is_admin()))
    )
  );
