// Build-time settings. The push project's credentials are the builder's own: with
// GOOGLE_SERVICES_FILE set, the Android build links the push client to that project; without
// it the app runs with push switched off. EXPO_PUBLIC_WEB_DOMAIN is the host of the site's
// https links that open in the app.
module.exports = ({ config }) => {
  const webDomain = process.env.EXPO_PUBLIC_WEB_DOMAIN;
  const android = { ...config.android };
  if (webDomain) {
    android.intentFilters = (android.intentFilters ?? []).map((f) => ({
      ...f,
      data: f.data.map((d) => (d.scheme === 'https' ? { ...d, host: webDomain } : d)),
    }));
  }
  const googleServicesFile = process.env.GOOGLE_SERVICES_FILE;
  if (!googleServicesFile) return { ...config, android };
  return {
    ...config,
    android: { ...android, googleServicesFile },
    plugins: [...(config.plugins ?? []), '@react-native-firebase/app', '@react-native-firebase/messaging'],
  };
};
