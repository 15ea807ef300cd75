import type { CapacitorConfig } from '@capacitor/cli';

const config: CapacitorConfig = {
  appId: 'br.com.colaborador.portaria',
  appName: 'Colaborador',
  webDir: 'dist',
  plugins: {
    // Portrait only is also locked at start-up; the native projects set it in their manifests.
    StatusBar: { overlaysWebView: true, backgroundColor: '#00000000' },
    // Push through Firebase Cloud Messaging on both systems (FCM tokens on iOS too).
    FirebaseMessaging: { presentationOptions: ['alert', 'badge', 'sound'] },
  },
};

export default config;
