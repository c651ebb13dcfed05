/*
 * Checks the pure functions behind the blog card, with no rendering or backend. Each table row
 * overrides a few fields of a default article and states the expected picture and video, headline
 * or body style. Most of the cases concern fallbacks: missing, empty or unknown column values must
 * still give a drawable card.
 */
import { blogCardLook, blogDate, type BlogPost } from '../blogPost';

const PHOTO = 'https://cdn.example/photo.jpg';
const COVER = 'https://cdn.example/cover.jpg';
const VIDEO = 'https://cdn.example/clip.mp4';

/**
 * The defaults describe a plain article without media, so a case lists just the fields it is
 * about.
 */
function post(fields: Partial<BlogPost>): BlogPost {
  return {
    id: 1,
    title: 'Заголовок',
    body: 'Текст',
    image_url: null,
    media_url: null,
    media_type: null,
    title_size: 'large',
    text_style: 'normal',
    created_at: '2025-03-05T12:00:00.000Z',
    ...fields,
  };
}

describe('blog card pictures and video', () => {
  // The columns are case name, overridden fields, expected picture, expected video. An empty link
  // has to come out as null, because the card tests these values to decide whether to draw a band.
  it.each([
    ['an image uses media_url, never image_url', { media_type: 'image', media_url: PHOTO, image_url: COVER }, PHOTO, null],
    ['an image with an empty media_url has no picture', { media_type: 'image', media_url: '', image_url: COVER }, null, null],
    ['an image with no media_url has no picture', { media_type: 'image', image_url: COVER }, null, null],
    ['a video shows image_url and the panel', { media_type: 'video', media_url: VIDEO, image_url: COVER }, COVER, VIDEO],
    ['a video without a cover has only the panel', { media_type: 'video', media_url: VIDEO }, null, VIDEO],
    ['a video with an empty link has no panel', { media_type: 'video', media_url: '' }, null, null],
    ['an older row with only image_url shows it', { image_url: COVER }, COVER, null],
    ['an unknown media type falls back to image_url', { media_type: 'audio', media_url: VIDEO, image_url: COVER }, COVER, null],
    ['no media at all', {}, null, null],
  ] as const)('%s', (_, fields, picture, video) => {
    const look = blogCardLook(post(fields));
    expect(look.picture).toBe(picture);
    expect(look.video).toBe(video);
  });
});

describe('blog card type', () => {
  // Only "small" selects the small headline; null and unknown sizes share the large one.
  it.each([
    ['small', 20, 24],
    ['large', 27, 30],
    [null, 27, 30],
    ['huge', 27, 30],
  ])('title_size %p gives a headline of %i/%i in weight 900', (titleSize, fontSize, lineHeight) => {
    expect(blogCardLook(post({ title_size: titleSize })).headline).toEqual({ fontSize, lineHeight, fontWeight: '900' });
  });

  it.each([
    ['bold', '900', 'normal'],
    ['italic', '400', 'italic'],
    ['normal', '400', 'normal'],
    [null, '400', 'normal'],
    ['fancy', '400', 'normal'],
  ])('text_style %p gives a 16/23 body in weight %s, %s', (textStyle, fontWeight, fontStyle) => {
    // toEqual compares the whole style, so the weight and font style must be set even for a plain
    // body.
    expect(blogCardLook(post({ text_style: textStyle })).body).toEqual({
      fontSize: 16,
      lineHeight: 23,
      fontWeight,
      fontStyle,
    });
  });
});

describe('blog date line', () => {
  it('writes the ru-RU long date in capitals', () => {
    // Noon UTC falls on the same calendar day in zones from UTC−12 to just short of UTC+12, so the
    // device's time zone rarely matters here.
    expect(blogDate('2025-03-05T12:00:00.000Z')).toBe('5 МАРТА 2025 Г.');
    expect(blogDate('2024-12-31T12:00:00.000Z')).toBe('31 ДЕКАБРЯ 2024 Г.');
  });

  it('leaves the date line empty for an unreadable timestamp', () => {
    expect(blogDate('not a date')).toBe('');
  });
});
