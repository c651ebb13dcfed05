import AsyncStorage from '@react-native-async-storage/async-storage';
import { createClient } from '@supabase/supabase-js';
import { useEffect, useState } from 'react';
import { Text, View } from 'react-native';

const supabase = createClient(process.env.EXPO_PUBLIC_SUPABASE_URL ?? '', process.env.EXPO_PUBLIC_SUPABASE_KEY ?? '', {
  auth: { storage: AsyncStorage, persistSession: true, autoRefreshToken: true, detectSessionInUrl: false },
});

// The first screen shows once the stored session has been read, as an app's first screen does.
export default function Home() {
  const [who, setWho] = useState<string | null>(null);
  useEffect(() => {
    void supabase.auth.getSession().then(({ data }) => setWho(data.session?.user.email ?? 'guest'));
  }, []);
  return <View>{who === null ? null : <Text testID="skeleton-first-screen">Hello, {who}</Text>}</View>;
}
