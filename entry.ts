// The app's entry. Before the router and React start: in the browser, with a session stored, the
// signed-in app's file is asked for at once, so it arrives while the start-up file is still
// evaluating (src/shell/earlyStart.web.ts). Expo's own set-up (which installs the loader of lazily
// loaded files) comes first; then the router's entry, as a plain expo-router app has it.
import '@expo/metro-runtime';
import 'expo';
import './src/shell/earlyStart';
import 'expo-router/entry';
