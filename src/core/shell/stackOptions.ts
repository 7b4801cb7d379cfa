export const BACKGROUND = '#F6F7F2';

/** Every screen draws its own header, on the app background. */
export const SCREEN_OPTIONS = {
  headerShown: false,
  contentStyle: { backgroundColor: BACKGROUND },
} as const;
