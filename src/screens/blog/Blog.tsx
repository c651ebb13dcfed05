/*
 * Draws the blog as one scrolling list: a hero header, then a card for each published article,
 * newest first. The query is handed to useFeedOnce, whose rows feed the list directly, and the
 * look of each article is left to BlogCard. The screen keeps no loading or error state, so an
 * empty array shows the same "coming soon" line whatever the reason.
 */
import { FlatList, StyleSheet, Text, View } from 'react-native';

import { useFeedOnce } from '@/core/useFeedOnce';
import { supabase } from '@/core/backend';
import { colors, fontSizes, fontWeights, spacing } from '@/core/theme';

import { BlogCard } from './BlogCard';
import type { BlogPost } from './blogPost';

/**
 * Defined outside the component, so the hook gets the same function on each render. The selected
 * columns match the fields of BlogPost; a field added there must be added to this select as well,
 * or the cards receive it as undefined.
 */
const loadArticles = () =>
  supabase
    .from('news_posts')
    .select('id,title,body,image_url,media_url,media_type,title_size,text_style,created_at')
    .eq('is_blog', true)
    .eq('published', true)
    .order('created_at', { ascending: false });

export function Blog() {
  const posts: BlogPost[] = useFeedOnce(loadArticles);

  // Ids may be numbers, while FlatList keys are strings, hence the conversion in keyExtractor.
  return (
    <FlatList
      // Articles hold no control of their own: the list takes the focus so that the keys can scroll it.
      tabIndex={0}
      role="region"
      aria-label="Статьи блога"
      style={styles.screen}
      contentContainerStyle={styles.content}
      data={posts}
      keyExtractor={(post) => String(post.id)}
      renderItem={({ item }) => <BlogCard post={item} />}
      ListHeaderComponent={
        <View style={styles.hero}>
          <View style={styles.bar} />
          <Text style={styles.kicker}>KORVALI.SHOP / JOURNAL</Text>
          <Text style={styles.title}>БЛОГ</Text>
          <Text style={styles.subtitle}>Истории спорта, советы по экипировке и новости мира дзюдо.</Text>
        </View>
      }
      ListEmptyComponent={<Text style={styles.empty}>Первая запись в блоге скоро появится.</Text>}
    />
  );
}

/**
 * The accent bar is positioned absolutely over the hero's left edge, so the hero needs its wider
 * left padding to keep the text clear of it, and its hidden overflow to round the bar's corners.
 */
const styles = StyleSheet.create({
  screen: { flex: 1, backgroundColor: colors.background },
  content: { padding: spacing[16], gap: spacing[16], paddingBottom: spacing[32] },
  hero: {
    backgroundColor: colors.brand,
    borderRadius: 16,
    padding: spacing[22],
    paddingLeft: spacing[34],
    overflow: 'hidden',
  },
  bar: { position: 'absolute', top: 0, bottom: 0, left: 0, width: 12, backgroundColor: colors.accent },
  kicker: {
    color: colors.textOnDark,
    opacity: 0.75,
    fontSize: fontSizes[11],
    fontWeight: fontWeights.extraBold,
    letterSpacing: 2,
  },
  title: {
    color: colors.textOnDark,
    fontSize: fontSizes[40],
    lineHeight: 44,
    fontWeight: fontWeights.black,
    marginTop: spacing[8],
  },
  subtitle: { color: colors.textOnDark, opacity: 0.85, fontSize: fontSizes[15], lineHeight: 21, marginTop: spacing[8] },
  empty: { color: colors.textDim, fontSize: fontSizes[15], textAlign: 'center', marginTop: spacing[24] },
});
