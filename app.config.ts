import type { ConfigContext, ExpoConfig } from 'expo/config';

export default ({ config }: ConfigContext): ExpoConfig => ({
  ...config,
  name: 'Vellaro',
  slug: 'vellaro',
  version: '0.1.0',
  orientation: 'portrait',
  userInterfaceStyle: 'light',
  android: {
    package: 'app.vellaro',
    // Given by the real Firebase project; read by the Google Sign-In library at build time.
    googleServicesFile: process.env.GOOGLE_SERVICES_JSON ?? './google-services.json',
  },
  web: {
    name: 'Vellaro',
    shortName: 'Vellaro',
    bundler: 'metro',
    output: 'single',
  },
  plugins: [],
});
