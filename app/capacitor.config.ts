/*
 * Gives the Capacitor CLI the app's identity, web build folder and background colour.
 */
import type { CapacitorConfig } from '@capacitor/cli';

const config: CapacitorConfig = {
  appId: 'app.vantrel.client',
  appName: 'Vantrel',
  webDir: 'dist',
  backgroundColor: '#10B981',
};

export default config;
