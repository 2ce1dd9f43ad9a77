import type { CapacitorConfig } from '@capacitor/cli'

const config: CapacitorConfig = {
  appId: 'com.varrow.shifu',
  appName: 'Varrow师傅',
  webDir: 'dist',
  android: {
    // Android 15 draws every app under the system bars and its WebView does not always report their
    // size to CSS: margins keep the title bar and the tab bar clear of them.
    adjustMarginsForEdgeToEdge: 'auto',
  },
  plugins: {
    SplashScreen: {
      // The boot hides it once the first screen is drawn (src/platform/splash.ts).
      launchAutoHide: false,
      backgroundColor: '#ffffff',
      showSpinner: false,
    },
    // The shell applies this before any script runs. A bar over the page is what the app wants, but
    // it is only safe where CSS learns the bar's height, so that is the boot's step, on iOS only
    // (src/platform/status-bar.ts). "LIGHT" is the style for light backgrounds: dark text.
    StatusBar: {
      overlaysWebView: false,
      backgroundColor: '#ffffff',
      style: 'LIGHT',
    },
  },
}

export default config
