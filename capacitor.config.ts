import type { CapacitorConfig } from '@capacitor/cli';
import { MAP_TILE_USER_AGENT } from './src/core/presentation/logic/map_tiles';

const config: CapacitorConfig = {
  // The package id that the native channel names carry ("ir.orvanti.velmor/call_monitor").
  appId: 'ir.orvanti.velmor',
  appName: 'تست پیمایش',
  webDir: 'dist',
  android: {
    // Released builds load only the bundled files; but the speed test measures
    // against plain-HTTP servers (and probes their hosts) from the https://localhost
    // page, which the WebView treats as mixed content.
    allowMixedContent: true,
    webContentsDebuggingEnabled: false,
    // The tile server sees which map component and which app fetch its tiles.
    appendUserAgent: MAP_TILE_USER_AGENT,
  },
};

export default config;
