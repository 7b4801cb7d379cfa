import { Image } from 'expo-image';
import { Pressable, StyleSheet } from 'react-native';
import { useSafeAreaInsets } from 'react-native-safe-area-context';

import { useT } from '@/i18n/I18nProvider';
import { imgUrl } from '@/i18n/format';
import { IconButton, Overlay } from '@/ui';

/** A photo full screen on black, whole; a tap anywhere, the close button or the back action closes it. */
export function PhotoViewer({ url, onClose }: { url: string | null; onClose: () => void }) {
  const t = useT();
  const insets = useSafeAreaInsets();
  return (
    <Overlay visible={!!url} transparent animationType="fade" onRequestClose={onClose}>
      <Pressable testID="photo-viewer" style={styles.back} onPress={onClose} accessibilityRole="imagebutton" accessibilityLabel={t('common.close')}>
        {url ? <Image source={imgUrl(url)} style={styles.fill} contentFit="contain" alt="" accessibilityLabel="" /> : null}
      </Pressable>
      <IconButton
        name="close"
        label={t('common.close')}
        color="#FFFFFF"
        bg="rgba(255,255,255,0.16)"
        onPress={onClose}
        style={[styles.close, { top: insets.top + 12 }]}
      />
    </Overlay>
  );
}

const styles = StyleSheet.create({
  back: { flex: 1, backgroundColor: '#000000', justifyContent: 'center' },
  fill: { flex: 1 },
  close: { position: 'absolute', right: 16 },
});
