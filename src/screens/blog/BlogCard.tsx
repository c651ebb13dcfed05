/*
 * Draws one article as a card: an optional picture, an optional video panel, then headline, body
 * and date. What to show and in which type sizes is decided by blogCardLook, and the date text by
 * blogDate, so this component only lays out their results. A null picture or video leaves its band
 * out altogether.
 */
import { StyleSheet, Text, View } from 'react-native';

import { Picture } from '@/components/Picture';
import { Touchable } from '@/components/Touchable';
import { colors, fontSizes, fontWeights, spacing } from '@/core/theme';
import { openUrl } from '@/core/platform/links';

import { blogCardLook, blogDate, type BlogPost } from './blogPost';

export function BlogCard({ post }: { post: BlogPost }) {
  const look = blogCardLook(post);
  // A local const keeps its non-null type inside the onPress closure; a check on look.video would
  // not carry over into the callback.
  const video = look.video;
  // Only the topmost band gets the rounded upper corners: the picture when there is one, otherwise
  // the video panel. With neither, the card's own radius shows behind the text.
  return (
    <View style={styles.card} testID={`article-${post.id}`}>
      {look.picture && (
        <Picture
          testID="article-picture"
          source={{ uri: look.picture }}
          style={[styles.picture, styles.top]}
          contentFit="cover"
          accessible
          accessibilityLabel={`Фото к статье «${post.title}»`}
        />
      )}
      {video && (
        // The video plays outside the app; a link that cannot be opened is not reported.
        <Touchable style={[styles.video, !look.picture && styles.top]} onPress={() => openUrl(video)} role="button" aria-label="Смотреть видео">
          <Text style={styles.videoText}>▶ Смотреть видео</Text>
        </Touchable>
      )}
      <View style={styles.text}>
        <Text style={[styles.headline, look.headline]} role="heading" aria-level={2}>
          {post.title}
        </Text>
        <Text style={[styles.body, look.body]}>{post.body}</Text>
        <Text style={styles.date}>{blogDate(post.created_at)}</Text>
      </View>
    </View>
  );
}

/**
 * The value 16 in the top style has to match the card's radius, or the band's corners would stick
 * out of the card or leave a gap.
 */
const styles = StyleSheet.create({
  // The bands at the top round their own corners: a card that clipped its content would clip the focus ring too.
  card: { backgroundColor: colors.surface, borderRadius: 16 },
  top: { borderTopLeftRadius: 16, borderTopRightRadius: 16, overflow: 'hidden' },
  picture: { width: '100%', height: 220, backgroundColor: colors.border },
  video: { height: 120, backgroundColor: colors.brand, alignItems: 'center', justifyContent: 'center' },
  videoText: { color: colors.textOnDark, fontSize: fontSizes[17], fontWeight: fontWeights.black },
  text: { padding: spacing[18], gap: spacing[10] },
  headline: { color: colors.text },
  body: { color: colors.text },
  date: { color: colors.textDim, fontSize: fontSizes[12], fontWeight: fontWeights.extraBold, letterSpacing: 1 },
});
