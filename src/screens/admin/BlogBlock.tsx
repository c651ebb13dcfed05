/*
 * Collects a blog article and inserts it as a published row in the news table. Media arrives by a
 * typed link or by a pick from the phone, and both end up in the same link field, so publishing
 * follows one path. The form checks the text and link, builds the row, sends it under the page's
 * busy state and clears itself only on success.
 */
import { useState } from 'react';
import { StyleSheet, Text } from 'react-native';

import { useUploadProgress } from '@/components/useUploadProgress';
import { UploadProgress } from '@/components/UploadProgress';
import { Button } from '@/components/Button';
import { TextField } from '@/components/TextField';
import { supabase } from '@/core/backend';
import { colors, fontSizes, fontWeights, spacing } from '@/core/theme';
import type { MediaKind } from '@/core/mediaPath';
import { alert } from '@/core/platform/alert';

import type { Busy } from './busy';
import { Card, Chip, ChipRow, Heading } from './controls';
import { URL } from './inputKinds';
import { pickBlogMedia } from './pickMedia';

/**
 * The code goes into the database and the label is only shown. Renaming a code would leave
 * articles already saved with the old value.
 */
const TITLE_SIZES = [
  { code: 'large', label: 'Большой' },
  { code: 'small', label: 'Маленький' },
] as const;

const TEXT_STYLES = [
  { code: 'normal', label: 'Обычный' },
  { code: 'bold', label: 'Жирный' },
  { code: 'italic', label: 'Прописной' },
] as const;

type TitleSize = (typeof TITLE_SIZES)[number]['code'];
type TextStyle = (typeof TEXT_STYLES)[number]['code'];

/** The columns of a blog article; the media columns are filled only when there is a link. */
export function blogRow(article: {
  /**
   * Title, body and link may come with spaces around them; they are trimmed here, so the caller
   * can pass the fields as typed.
   */
  title: string;
  body: string;
  link: string;
  mediaType: MediaKind;
  titleSize: TitleSize;
  textStyle: TextStyle;
}) {
  // A link of nothing but spaces becomes empty, and all three media columns are then null. An
  // image link fills both image_url and media_url; a video link fills media_url alone and leaves
  // image_url null.
  const link = article.link.trim();
  return {
    kind: 'news',
    is_blog: true,
    title: article.title.trim(),
    body: article.body.trim(),
    image_url: link && article.mediaType === 'image' ? link : null,
    media_url: link || null,
    media_type: link ? article.mediaType : null,
    title_size: article.titleSize,
    text_style: article.textStyle,
    published: true,
  };
}

export function BlogBlock({ page, userId }: { page: Busy; userId: string | undefined }) {
  // A publish waits for its photo or video: a half-sent file has no address yet.
  const upload = useUploadProgress();
  const [title, setTitle] = useState('');
  const [body, setBody] = useState('');
  const [link, setLink] = useState('');
  const [mediaType, setMediaType] = useState<MediaKind>('image');
  // The address our own storage gave back for the last pick; only typed links are held to https://.
  const [uploaded, setUploaded] = useState('');
  const [titleSize, setTitleSize] = useState<TitleSize>('large');
  const [textStyle, setTextStyle] = useState<TextStyle>('normal');

  // A pick that yields nothing leaves the current link and type alone. Otherwise the three values
  // are set together, so the link, its exemption from the https check and its kind describe the
  // same file.
  async function pickMedia() {
    const media = await upload.track((onProgress) => pickBlogMedia(userId, onProgress));
    if (!media) return;
    setLink(media.url);
    setUploaded(media.url);
    setMediaType(media.kind);
  }

  async function publishBlog() {
    // Lengths are counted after trimming: "a " counts as 1 and is refused, "ab" is accepted.
    if (title.trim().length < 2 || body.trim().length < 2) {
      alert('Заполните статью', 'Введите заголовок и текст.');
      return;
    }
    const trimmed = link.trim();
    if (trimmed && trimmed !== uploaded && !trimmed.toLowerCase().startsWith('https://')) {
      alert(
        'Проверьте материал',
        'Вставьте полную ссылку, которая начинается с https://, или выберите материал из телефона.',
      );
      return;
    }
    const row = blogRow({ title, body, link, mediaType, titleSize, textStyle });
    const { error } = await page.whileBusy(() => supabase.from('news_posts').insert(row));
    // On failure the form keeps its contents, so the same article can be sent again.
    if (error) {
      alert('Не опубликовано', error.message);
      return;
    }
    // The title size and text style are not reset and carry over to the next article.
    setTitle('');
    setBody('');
    setLink('');
    setUploaded('');
    setMediaType('image');
    alert('Готово', 'Статья опубликована в разделе «Блог».');
  }

  // Publishing is held back by a page call or an upload, the pick button only by an upload.
  return (
    <Card>
      <Heading>Новая статья в блог</Heading>
      <TextField preset="admin" value={title} onChangeText={setTitle} placeholder="Заголовок статьи" />
      <TextField
        preset="admin"
        value={link}
        onChangeText={setLink}
        placeholder="Ссылка на фото или видео (https://…)"
        {...URL}
      />
      <Button
        label="Выбрать фото или видео из телефона"
        preset="panelOutline"
        disabled={upload.uploading}
        onPress={pickMedia}
      />
      {upload.progress !== null && <UploadProgress sent={upload.progress} />}
      {link !== '' && <Text style={styles.note}>{mediaType === 'video' ? '🎬 Видео выбрано' : '📷 Фото выбрано'}</Text>}
      <Text style={styles.gap} />
      <TextField
        preset="admin"
        value={body}
        onChangeText={setBody}
        placeholder="Текст статьи — без ограничения количества букв"
        multiline
      />
      <Text style={styles.label}>Размер заголовка</Text>
      <ChipRow label="Размер заголовка">
        {TITLE_SIZES.map((s) => (
          <Chip key={s.code} label={s.label} selected={titleSize === s.code} onPress={() => setTitleSize(s.code)} />
        ))}
      </ChipRow>
      <Text style={styles.label}>Вид текста</Text>
      <ChipRow label="Вид текста">
        {TEXT_STYLES.map((s) => (
          <Chip key={s.code} label={s.label} selected={textStyle === s.code} onPress={() => setTextStyle(s.code)} />
        ))}
      </ChipRow>
      <Button
        preset="panel"
        label="Опубликовать в блог"
        disabled={page.busy || upload.uploading}
        onPress={publishBlog}
      />
    </Card>
  );
}

const styles = StyleSheet.create({
  note: { color: colors.success, fontWeight: fontWeights.extraBold, marginTop: spacing[8] },
  gap: { height: 8 },
  label: {
    color: colors.textDim,
    fontWeight: fontWeights.extraBold,
    fontSize: fontSizes[12],
    letterSpacing: 0.6,
    textTransform: 'uppercase',
    marginBottom: spacing[6],
  },
});
