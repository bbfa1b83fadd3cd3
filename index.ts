// The app's entry: start-up begins before the router renders (src/config/app_start.ts), then the router.
import '@expo/metro-runtime';
import './src/config/app_start';
import 'expo-router/entry';
