/*
 * Renders the news screen: a hero block, a card for each published post, then product cards that
 * lead to their product pages. The two lists have separate sources. Posts come from the backend
 * through loadPosts, handed to useFeedOnce, while arrivals are derived from the products already
 * held in the app state and need no request here. Either list can therefore be filled while the
 * other is still empty, and only the arrivals have a text for that case.
 */
import { useRouter } from 'expo-router';
import { useMemo } from 'react';
import { ScrollView, StyleSheet, Text, View } from 'react-native';

import { Picture } from '@/components/Picture';
import { Touchable } from '@/components/Touchable';
import { decorative } from '@/core/platform/decorative';
import { useFeedOnce } from '@/core/useFeedOnce';
import { supabase } from '@/core/backend';
import { colors, fontSizes, fontWeights, spacing } from '@/core/theme';
import { useAppState } from '@/core/store';

import { FEED_LIMIT, kindLabel, newArrivals, type NewsPost } from './newsPost';

/**
 * Stands outside the component so that the hook gets the same function on every render. The sort
 * has to go with the limit: with more than 30 published rows it makes the cut drop the oldest ones
 * instead of arbitrary ones. The selected columns mirror the fields of NewsPost, so a new field
 * needs a change in both places.
 */
const loadPosts = () =>
  supabase
    .from('news_posts')
    .select('id,kind,title,body,created_at')
    .eq('published', true)
    .order('created_at', { ascending: false })
    .limit(FEED_LIMIT);

export function News() {
  const products = useAppState((state) => state.products);
  const router = useRouter();
  // The list is mapped with no loading or error branch, so the value must be an array from the
  // first render on. A load that fails leaves no cards and looks like a feed without posts.
  const posts: NewsPost[] = useFeedOnce(loadPosts);
  // Filters and cuts again only when the products array itself is replaced. With nine marked
  // products the ninth is left out, and with none the empty text takes the place of the cards.
  const arrivals = useMemo(() => newArrivals(products), [products]);

  return (
    <ScrollView style={styles.screen} contentContainerStyle={styles.content}>
      <View style={styles.hero}>
        <Text style={styles.kicker}>KORVALI.SHOP</Text>
        <Text style={styles.heroTitle}>Новости и новые поступления</Text>
        <Text style={styles.heroText}>Следите за обновлениями ассортимента и предложениями магазина.</Text>
      </View>

      {posts.map((post) => (
        <View
          key={post.id}
          testID={`post-${post.id}`}
          style={[styles.card, post.kind === 'promotion' && styles.promotion]}
        >
          <Text style={styles.badge}>{kindLabel(post.kind).toUpperCase()}</Text>
          <Text style={styles.postTitle} role="heading" aria-level={2}>
            {post.title}
          </Text>
          <Text style={styles.postBody}>{post.body}</Text>
        </View>
      ))}

      <Text style={styles.heading} role="heading" aria-level={2}>
        Новые поступления
      </Text>
      {arrivals.length === 0 ? (
        <Text style={styles.empty}>Скоро здесь появятся новые товары. Следите за обновлениями.</Text>
      ) : (
        arrivals.map((product) => (
          <Touchable
            key={product.id}
            testID={`arrival-${product.id}`}
            style={({ pressed }) => [styles.arrival, pressed && styles.pressed]}
            onPress={() => router.push(`/product/${product.id}`)}
            role="button"
          >
            <Picture source={{ uri: product.img }} style={styles.picture} contentFit="cover" {...decorative} />
            <View style={styles.arrivalText}>
              <Text style={styles.brand}>{product.brand}</Text>
              <Text style={styles.name}>{product.name}</Text>
              <Text style={styles.link}>Посмотреть →</Text>
            </View>
          </Touchable>
        ))
      )}
    </ScrollView>
  );
}

/**
 * In a style array the later entry wins: promotion follows card and so replaces its border colour,
 * width and background, and pressed replaces the background of arrival in the same way. Keep that
 * order when adding variants.
 */
const styles = StyleSheet.create({
  screen: { flex: 1, backgroundColor: colors.surface },
  content: { padding: spacing[16], gap: spacing[12], paddingBottom: spacing[32] },
  hero: { backgroundColor: colors.brand, borderRadius: 16, padding: spacing[22], marginBottom: spacing[4] },
  kicker: {
    color: colors.textOnDark,
    opacity: 0.75,
    fontSize: fontSizes[11],
    fontWeight: fontWeights.extraBold,
    letterSpacing: 2,
  },
  heroTitle: {
    color: colors.textOnDark,
    fontSize: fontSizes[26],
    lineHeight: 30,
    fontWeight: fontWeights.black,
    marginTop: spacing[8],
  },
  heroText: { color: colors.textOnDark, opacity: 0.85, fontSize: fontSizes[15], lineHeight: 21, marginTop: spacing[8] },
  card: {
    borderWidth: 1,
    borderColor: colors.border,
    borderRadius: 14,
    padding: spacing[16],
    gap: spacing[6],
    backgroundColor: colors.surface,
  },
  promotion: { borderColor: colors.highlight, borderWidth: 2, backgroundColor: colors.highlightSurface },
  badge: { color: colors.primary, fontSize: fontSizes[11], fontWeight: fontWeights.black, letterSpacing: 1 },
  postTitle: { color: colors.text, fontSize: fontSizes[18], lineHeight: 23, fontWeight: fontWeights.black },
  postBody: { color: colors.textDim, fontSize: fontSizes[15], lineHeight: 21 },
  heading: { color: colors.text, fontSize: fontSizes[21], fontWeight: fontWeights.black, marginTop: spacing[12] },
  empty: { color: colors.textDim, fontSize: fontSizes[15], lineHeight: 21 },
  arrival: {
    flexDirection: 'row',
    gap: spacing[14],
    borderWidth: 1,
    borderColor: colors.border,
    borderRadius: 14,
    padding: spacing[10],
    alignItems: 'center',
    backgroundColor: colors.surface,
  },
  pressed: { backgroundColor: colors.background },
  picture: { width: 94, height: 94, borderRadius: 10, backgroundColor: colors.background },
  arrivalText: { flex: 1, gap: spacing[4] },
  brand: { color: colors.primary, fontSize: fontSizes[12], fontWeight: fontWeights.extraBold },
  name: { color: colors.text, fontSize: fontSizes[16], fontWeight: fontWeights.extraBold },
  link: { color: colors.accent, fontSize: fontSizes[14], fontWeight: fontWeights.extraBold, marginTop: spacing[4] },
});
