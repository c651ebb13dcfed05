import { FlatList, StyleSheet, Text, View } from 'react-native';

import { useFeedOnce } from '@/components/useFeedOnce';
import { supabase } from '@/core/backend';
import { colors } from '@/core/colors';

import { BlogCard } from './BlogCard';
import type { BlogPost } from './blogPost';

const loadArticles = () =>
  supabase
    .from('news_posts')
    .select('id,title,body,image_url,media_url,media_type,title_size,text_style,created_at')
    .eq('is_blog', true)
    .eq('published', true)
    .order('created_at', { ascending: false });

export function Blog() {
  const posts: BlogPost[] = useFeedOnce(loadArticles);

  return (
    <FlatList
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

const styles = StyleSheet.create({
  screen: { flex: 1, backgroundColor: colors.mist },
  content: { padding: 16, gap: 16, paddingBottom: 32 },
  hero: { backgroundColor: colors.navy, borderRadius: 16, padding: 22, paddingLeft: 34, overflow: 'hidden' },
  bar: { position: 'absolute', top: 0, bottom: 0, left: 0, width: 12, backgroundColor: colors.red },
  kicker: { color: colors.white, opacity: 0.75, fontSize: 11, fontWeight: '800', letterSpacing: 2 },
  title: { color: colors.white, fontSize: 40, lineHeight: 44, fontWeight: '900', marginTop: 8 },
  subtitle: { color: colors.white, opacity: 0.85, fontSize: 15, lineHeight: 21, marginTop: 8 },
  empty: { color: colors.muted, fontSize: 15, textAlign: 'center', marginTop: 24 },
});
