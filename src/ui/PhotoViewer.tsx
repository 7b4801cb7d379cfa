/**
 * The one photo viewer (the owner's sheep page, the farmer panel): a full-screen, nearly black
 * layer that fades in with the photo whole, across the width and 80 per cent of the height. A tap
 * anywhere, the close button at the top right or the system back action closes it.
 * Imported by path (`@/ui/PhotoViewer`), so the image library stays off the start-up path.
 */
import { Image } from 'expo-image';
import { Pressable, StyleSheet, useWindowDimensions } from 'react-native';
import { useSafeAreaInsets } from 'react-native-safe-area-context';

import { imgUrl } from '@/i18n/format';
import { useT } from '@/i18n/I18nProvider';

import { IconButton } from './Button';
import { Overlay } from './overlays';
import { colors } from './theme';

interface PhotoViewerProps {
  /** The photo's address as the server gives it (made absolute here); null: closed. */
  uri: string | null;
  onClose: () => void;
  /** What the photo is, for screen readers; none: it is decoration of the close action. */
  label?: string;
}

export function PhotoViewer({ uri, onClose, label }: PhotoViewerProps) {
  const t = useT();
  const insets = useSafeAreaInsets();
  const { height } = useWindowDimensions();
  return (
    <Overlay visible={!!uri} transparent animationType="fade" onRequestClose={onClose} statusBarTranslucent>
      <Pressable style={styles.back} onPress={onClose} accessibilityRole="button" accessibilityLabel={t('common.close')} testID="photo-viewer">
        {uri ? (
          <Image source={imgUrl(uri)} alt={label ?? ''} accessibilityLabel={label ?? ''} style={{ width: '100%', height: height * 0.8 }} contentFit="contain" />
        ) : null}
      </Pressable>
      <IconButton
        name="close"
        label={t('common.close')}
        color={colors.onDark}
        bg="rgba(255,255,255,0.16)"
        onPress={onClose}
        style={[styles.close, { top: insets.top + 12 }]}
      />
    </Overlay>
  );
}

const styles = StyleSheet.create({
  back: { flex: 1, alignItems: 'center', justifyContent: 'center', backgroundColor: 'rgba(0,0,0,0.94)' },
  close: { position: 'absolute', right: 16 },
});
