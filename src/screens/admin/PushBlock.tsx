/*
 * Sends the typed text as a push notification by invoking the `send-push` function with a fixed
 * title. Blank text returns silently, without an alert. The field is cleared after success and
 * keeps its text after a failure.
 */
import { useState } from 'react';

import { Button } from '@/components/Button';
import { TextField } from '@/components/TextField';
import { supabase } from '@/core/backend';
import { alert } from '@/core/platform/alert';

import type { Busy } from './busy';
import { Card, Heading } from './controls';
import { callFailureMessage } from './functionError';

export function PushBlock({ page }: { page: Busy }) {
  const [text, setText] = useState('');

  async function push() {
    if (!text.trim()) return;
    const { error } = await page.whileBusy(() =>
      supabase.functions.invoke('send-push', { body: { title: 'Korvali.Shop', body: text.trim() } }),
    );
    if (error) {
      // For a non-2xx answer the error's own `message` is generic and the reason sits in the
      // response, so the wording is awaited from `callFailureMessage`.
      alert('Не отправлено', await callFailureMessage(error));
      return;
    }
    setText('');
    alert('Готово', 'Уведомление отправлено.');
  }

  return (
    <Card>
      <Heading>Уведомление об акции</Heading>
      <TextField
        preset="admin"
        value={text}
        onChangeText={setText}
        placeholder="Например: скидка 15% до воскресенья"
        multiline
      />
      <Button preset="panel" label="Отправить покупателям" disabled={page.busy} onPress={push} />
    </Card>
  );
}
