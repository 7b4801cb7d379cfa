import { colors } from '@/ui/theme';

/** Every screen draws its own header, on the app background. */
export const SCREEN_OPTIONS = {
  headerShown: false,
  contentStyle: { backgroundColor: colors.background },
} as const;
