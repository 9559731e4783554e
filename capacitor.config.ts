// The phone apps' Capacitor settings; `npm run phone:sync` builds the phone configuration into
// dist/phone and copies it into android/ and ios/.
const config = {
  appId: 'example.dazehopsafon.wumbel',
  appName: 'Hopsafon',
  webDir: 'dist/phone/browser',
  android: {
    // The station is reached over https:// in a release; a plain http:// station only for tests.
    allowMixedContent: false,
  },
  ios: {
    contentInset: 'never',
  },
  plugins: {
    // The station answers no cross-origin requests, and a phone's pages come from the app's own
    // origin: the app's requests go through the phone's own HTTP stack instead of the web view's.
    CapacitorHttp: {
      enabled: true,
    },
    SplashScreen: {
      // The app hides it once its configuration and first screen are ready.
      launchAutoHide: false,
      backgroundColor: '#7fd3ff',
      androidScaleType: 'CENTER_CROP',
      showSpinner: false,
    },
    LocalNotifications: {
      smallIcon: 'icon_transparent_bg',
      iconColor: '#323A7B',
      presentationOptions: ['banner', 'list'],
    },
    Keyboard: {
      resizeOnFullScreen: true,
    },
  },
};

export default config;
