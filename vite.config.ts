import react from '@vitejs/plugin-react';
import { defineConfig } from 'vite';
import { VitePWA } from 'vite-plugin-pwa';

export default defineConfig({
  base: './',
  plugins: [
    react(),
    VitePWA({
      // a new worker waits for every page of the running version to close (no skipWaiting or
      // clientsClaim), so those pages keep their files; registered by the app, never on the device
      registerType: 'prompt',
      injectRegister: false,
      includeAssets: ['graphics/*.png', 'icons/*.png', 'icon.svg'],
      manifest: {
        // the identity of the installed app: it stays when start_url or the name changes
        id: './',
        lang: 'id',
        name: 'Morvantelo Inspector',
        short_name: 'Inspector',
        description: 'Field inspections of safety equipment, offline first.',
        theme_color: '#1565c0',
        background_color: '#ffffff',
        display: 'standalone',
        start_url: '.',
        icons: [
          { src: 'icons/icon-192.png', sizes: '192x192', type: 'image/png', purpose: 'any' },
          { src: 'icons/icon-512.png', sizes: '512x512', type: 'image/png', purpose: 'any' },
          { src: 'icons/maskable-512.png', sizes: '512x512', type: 'image/png', purpose: 'maskable' },
          { src: 'icon.svg', sizes: 'any', type: 'image/svg+xml', purpose: 'any' },
        ],
      },
      workbox: {
        globPatterns: ['**/*.{js,css,html,png,svg,woff2}'],
        maximumFileSizeToCacheInBytes: 8 * 1024 * 1024,
        navigateFallback: 'index.html',
      },
    }),
  ],
  server: {
    host: '127.0.0.1',
    // builds and test output in the tree must not reload open dev pages
    watch: { ignored: ['**/dist*/**', '**/test-results/**', '**/shots/**', '**/playwright-report/**'] },
  },
  preview: { host: '127.0.0.1' },
  build: {
    chunkSizeWarningLimit: 4000,
    rolldownOptions: {
      treeshake: {
        // Ionic's component modules only define their element when asked, but the package does not say
        // so: without this every component of the toolkit would load before the first screen.
        moduleSideEffects: (id: string) => !/[\\/]@ionic[\\/]core[\\/]components[\\/]/.test(id),
      },
    },
  },
});
