/*
 * Renders the admin form that inserts a post of one of three kinds into `news_posts`. The typed
 * fields live in local state until `publish` checks them, sends the row through the caller's
 * `page.whileBusy` and reports the outcome in an alert. While `page.busy` is set, the publish
 * button is disabled.
 */
import { useState } from 'react';

import { Button } from '@/components/Button';
import { TextField } from '@/components/TextField';
import { supabase } from '@/core/backend';
import { alert } from '@/core/platform/alert';

import type { Busy } from './busy';
import { Card, Chip, ChipRow, Heading } from './controls';

const POST_KINDS = [
  { code: 'arrival', label: 'Новое поступление' },
  { code: 'promotion', label: 'Акция' },
  { code: 'news', label: 'Новость' },
] as const;

type PostKind = (typeof POST_KINDS)[number]['code'];

export function NewsBlock({ page }: { page: Busy }) {
  const [title, setTitle] = useState('');
  const [body, setBody] = useState('');
  const [kind, setKind] = useState<PostKind>('arrival');

  async function publish() {
    // Length is counted after trimming, so " a " measures 1 and is refused, while "ok" passes.
    if (title.trim().length < 2 || body.trim().length < 2) {
      alert('Заполните новость', 'Введите заголовок и текст.');
      return;
    }
    const { error } = await page.whileBusy(() =>
      supabase.from('news_posts').insert({ kind, title: title.trim(), body: body.trim(), published: true }),
    );
    if (error) {
      alert('Не опубликовано', error.message);
      return;
    }
    // Clearing comes after the error check, so a refused post stays in the fields for another try.
    // The chosen kind is kept either way.
    setTitle('');
    setBody('');
    alert('Готово', 'Запись появится у покупателей в новостях.');
  }

  return (
    <Card>
      <Heading>Новости и акции</Heading>
      <TextField preset="admin" value={title} onChangeText={setTitle} placeholder="Заголовок" />
      <TextField preset="admin" value={body} onChangeText={setBody} placeholder="Текст новости или акции" multiline />
      <ChipRow label="Вид публикации">
        {POST_KINDS.map((k) => (
          <Chip key={k.code} label={k.label} selected={kind === k.code} onPress={() => setKind(k.code)} />
        ))}
      </ChipRow>
      <Button preset="panel" label="Опубликовать" disabled={page.busy} onPress={publish} />
    </Card>
  );
}
