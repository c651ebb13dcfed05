import type { TextStyle } from 'react-native';

import { fontSizes, fontWeights } from '@/core/theme';

/** A blog article, a `news_posts` row with `is_blog` set. */
export type BlogPost = {
  id: string | number;
  title: string;
  body: string;
  image_url: string | null;
  media_url: string | null;
  media_type: string | null;
  title_size: string | null;
  text_style: string | null;
  created_at: string;
};

export type BlogCardLook = {
  picture: string | null;
  video: string | null;
  headline: TextStyle;
  body: TextStyle;
};

const LARGE_HEADLINE: TextStyle = { fontSize: fontSizes[27], lineHeight: 30, fontWeight: fontWeights.black };
const SMALL_HEADLINE: TextStyle = { fontSize: fontSizes[20], lineHeight: 24, fontWeight: fontWeights.black };
const BODY: TextStyle = { fontSize: fontSizes[16], lineHeight: 23 };

/** How an article is drawn; unknown sizes and styles fall back to the large headline and the plain body. */
export function blogCardLook(post: BlogPost): BlogCardLook {
  const picture = post.media_type === 'image' ? post.media_url : post.image_url;
  return {
    picture: picture || null,
    video: (post.media_type === 'video' && post.media_url) || null,
    headline: post.title_size === 'small' ? SMALL_HEADLINE : LARGE_HEADLINE,
    body:
      post.text_style === 'bold'
        ? { ...BODY, fontWeight: fontWeights.black, fontStyle: 'normal' }
        : post.text_style === 'italic'
          ? { ...BODY, fontWeight: fontWeights.regular, fontStyle: 'italic' }
          : { ...BODY, fontWeight: fontWeights.regular, fontStyle: 'normal' },
  };
}

/** "5 МАРТА 2025 Г.": the ru-RU long date in the device's time zone, in capitals. */
export function blogDate(createdAt: string): string {
  const date = new Date(createdAt);
  // An unreadable timestamp leaves the date line empty rather than "INVALID DATE".
  if (Number.isNaN(date.getTime())) return '';
  return date.toLocaleDateString('ru-RU', { day: 'numeric', month: 'long', year: 'numeric' }).toUpperCase();
}
