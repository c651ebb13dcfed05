import { Image } from 'expo-image';
import { useRouter } from 'expo-router';
import { useMemo } from 'react';
import { Pressable, ScrollView, StyleSheet, Text, View } from 'react-native';

import { decorative } from '@/components/decorative';
import { useFeedOnce } from '@/components/useFeedOnce';
import { supabase } from '@/core/backend';
import { colors } from '@/core/colors';
import { useAppState } from '@/core/store';

import { FEED_LIMIT, kindLabel, newArrivals, type NewsPost } from './newsPost';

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
  const posts: NewsPost[] = useFeedOnce(loadPosts);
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
          <Text style={styles.postTitle}>{post.title}</Text>
          <Text style={styles.postBody}>{post.body}</Text>
        </View>
      ))}

      <Text style={styles.heading}>Новые поступления</Text>
      {arrivals.length === 0 ? (
        <Text style={styles.empty}>Скоро здесь появятся новые товары. Следите за обновлениями.</Text>
      ) : (
        arrivals.map((product) => (
          <Pressable
            key={product.id}
            testID={`arrival-${product.id}`}
            style={({ pressed }) => [styles.arrival, pressed && styles.pressed]}
            onPress={() => router.push(`/product/${product.id}`)}
            accessibilityRole="button"
            accessibilityLabel={product.name}
          >
            <Image source={{ uri: product.img }} style={styles.picture} contentFit="cover" {...decorative} />
            <View style={styles.arrivalText}>
              <Text style={styles.brand}>{product.brand}</Text>
              <Text style={styles.name}>{product.name}</Text>
              <Text style={styles.link}>Посмотреть →</Text>
            </View>
          </Pressable>
        ))
      )}
    </ScrollView>
  );
}

const styles = StyleSheet.create({
  screen: { flex: 1, backgroundColor: colors.white },
  content: { padding: 16, gap: 12, paddingBottom: 32 },
  hero: { backgroundColor: colors.navy, borderRadius: 16, padding: 22, marginBottom: 4 },
  kicker: { color: colors.white, opacity: 0.75, fontSize: 11, fontWeight: '800', letterSpacing: 2 },
  heroTitle: { color: colors.white, fontSize: 26, lineHeight: 30, fontWeight: '900', marginTop: 8 },
  heroText: { color: colors.white, opacity: 0.85, fontSize: 15, lineHeight: 21, marginTop: 8 },
  card: {
    borderWidth: 1,
    borderColor: colors.line,
    borderRadius: 14,
    padding: 16,
    gap: 6,
    backgroundColor: colors.white,
  },
  promotion: { borderColor: colors.gold, borderWidth: 2, backgroundColor: '#fff8e8' },
  badge: { color: colors.blue, fontSize: 11, fontWeight: '900', letterSpacing: 1 },
  postTitle: { color: colors.ink, fontSize: 18, lineHeight: 23, fontWeight: '900' },
  postBody: { color: colors.muted, fontSize: 15, lineHeight: 21 },
  heading: { color: colors.ink, fontSize: 21, fontWeight: '900', marginTop: 12 },
  empty: { color: colors.muted, fontSize: 15, lineHeight: 21 },
  arrival: {
    flexDirection: 'row',
    gap: 14,
    borderWidth: 1,
    borderColor: colors.line,
    borderRadius: 14,
    padding: 10,
    alignItems: 'center',
    backgroundColor: colors.white,
  },
  pressed: { backgroundColor: colors.mist },
  picture: { width: 94, height: 94, borderRadius: 10, backgroundColor: colors.mist },
  arrivalText: { flex: 1, gap: 4 },
  brand: { color: colors.blue, fontSize: 12, fontWeight: '800' },
  name: { color: colors.ink, fontSize: 16, fontWeight: '800' },
  link: { color: colors.red, fontSize: 14, fontWeight: '800', marginTop: 4 },
});
