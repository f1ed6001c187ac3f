import type { CapacitorConfig } from '@capacitor/cli'

// The shells serve the app build from their own origin: https://localhost (Android) and
// capacitor://localhost (iOS), the default schemes the service's CORS list names.
const config: CapacitorConfig = {
  appId: 'com.vorlent.app',
  appName: 'Vorlent',
  webDir: 'dist-app',
  plugins: {
    // The app hides it once its first screen has painted.
    SplashScreen: { launchAutoHide: false, backgroundColor: '#ffffff' },
    PushNotifications: { presentationOptions: ['badge', 'sound', 'alert'] },
  },
}

export default config
