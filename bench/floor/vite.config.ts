// Builds the framework floor with the app's own build settings: `npx vite build --config bench/floor/vite.config.ts`.
import { fileURLToPath, URL } from 'node:url'
import { defineConfig } from 'vite'
import vue from '@vitejs/plugin-vue'
import Components from 'unplugin-vue-components/vite'
import { VantResolver } from '@vant/auto-import-resolver'
import { iconFontAsFile, precompress } from '../../build/plugins'

/**
 * The root is taken from this module's URL, so whatever the working directory, `dist` is written
 * and emptied beside this config. The relative base lets the output be served under any path, and
 * `dts: false` keeps the component plugin from writing a declaration file.
 */
export default defineConfig({
  root: fileURLToPath(new URL('.', import.meta.url)),
  base: './',
  plugins: [
    vue(),
    Components({ resolvers: [VantResolver()], dts: false }),
    iconFontAsFile({ sources: ['.'] }),
    precompress(),
  ],
  define: {
    __VUE_OPTIONS_API__: 'false',
    __VUE_PROD_DEVTOOLS__: 'false',
    __VUE_PROD_HYDRATION_MISMATCH_DETAILS__: 'false',
  },
  build: { outDir: 'dist', emptyOutDir: true, target: 'es2020', manifest: true },
})
