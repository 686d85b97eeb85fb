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
    // The WebView's own fetch stays the transport: the native patch drops AbortSignal time-outs
    // and streamed bodies, which the API client relies on.
    CapacitorHttp: { enabled: false },
    CapacitorCookies: { enabled: false },
  },
};

export default config;
