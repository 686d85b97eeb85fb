import type { CapacitorConfig } from '@capacitor/cli';

// APP_ID and APP_NAME are build settings of the Android app (android/app/build.gradle reads the
// same two); LORVIK_WEB_DIR points `cap sync` at another build of the web app than dist/.
const config: CapacitorConfig = {
  appId: process.env.APP_ID?.trim() || 'com.lorvik.app',
  appName: process.env.APP_NAME?.trim() || 'Lorvik',
  webDir: process.env.LORVIK_WEB_DIR?.trim() || 'dist',
  android: {
    // No http:// content inside the https://localhost page; WebView debugging follows the build
    // type (on in debug builds, off in release builds), which is the plugin's default.
    allowMixedContent: false,
  },
  plugins: {
    // The page's fetch is left as it is: the API client calls the native HTTP plugin itself
    // (platform/capacitor/network.ts), so no other request of the page changes its way.
    CapacitorHttp: { enabled: false },
    CapacitorCookies: { enabled: false },
    SystemBars: {
      // Light status-bar icons over the blue top bars (MainActivity sets them from the start).
      style: 'DARK',
      // The page asks for viewport-fit=cover; saying so here spares the first frames the
      // padding that would otherwise be dropped once the page has loaded.
      initialViewportFitValueHint: 'cover',
      // Recent WebViews draw under the bars and report the insets to the page's CSS; older
      // ones, whose insets are wrong, are kept clear of the bars (and of the keyboard).
      insetsHandling: 'native',
    },
  },
};

export default config;
