/*
 * Shows one photo over the whole screen, driven by a nullable address: a string opens the modal
 * and null closes it. The parent owns that address, so the close button and the platform's own
 * request, such as the Android back button, both just call onClose.
 */
import { Modal, StyleSheet, Text, useWindowDimensions, View } from 'react-native';

import { Picture } from '@/components/Picture';
import { Touchable } from '@/components/Touchable';
import { useFocusReturn } from '@/core/platform/focus';
import { colors, fontSizes, fontWeights, spacing } from '@/core/theme';

export function PhotoViewer({ uri, onClose }: { uri: string | null; onClose: () => void }) {
  // Read through the hook so that the photo's height follows a rotation: a window 800 high gives
  // 656.
  const { height } = useWindowDimensions();
  // Called while the viewer is closed too, since hooks must run on every render.
  useFocusReturn(uri !== null);
  return (
    <Modal visible={uri !== null} transparent animationType="fade" onRequestClose={onClose} aria-label="Фото">
      <View style={styles.backdrop}>
        <Touchable style={styles.close} hitSlop={10} onPress={onClose} role="button" aria-label="Закрыть">
          <Text style={styles.closeText}>Закрыть ✕</Text>
        </Touchable>
        {uri ? (
          <Picture
            source={{ uri }}
            style={[styles.photo, { height: height * 0.82 }]}
            contentFit="contain"
            accessible
            accessibilityLabel="Фото"
          />
        ) : null}
      </View>
    </Modal>
  );
}

const styles = StyleSheet.create({
  backdrop: { flex: 1, justifyContent: 'center', backgroundColor: colors.viewerBackdrop },
  close: { position: 'absolute', top: 44, right: 18, zIndex: 1, padding: spacing[6] },
  closeText: { fontSize: fontSizes[16], fontWeight: fontWeights.extraBold, color: colors.textOnDark },
  photo: { width: '100%' },
});
