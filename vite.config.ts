import { configDefaults, defineConfig } from 'vitest/config'
import vue from '@vitejs/plugin-vue'
import { eagerCompileEntry, inlineEarlyData, inlineEntryCss, lazyCssInScript, splitLibraryModules } from './vite-entry'
import { staticFolder } from './vite-static'
import { installableApp } from './vite-pwa'

export default defineConfig({
  // Relative asset paths let dist/ be served from any folder of a static server.
  base: './',
  plugins: [
    vue(),
    staticFolder(import.meta.dirname),
    inlineEntryCss(),
    lazyCssInScript(),
    // The framework's transitions, teleport, keep-alive hooks and form directives serve only the
    // lazily loaded screens and widgets: split off, they stay out of the first load.
    splitLibraryModules([
      {
        file: /@vue\/runtime-dom\/dist\/runtime-dom\.esm-bundler\.js$/,
        lazy: [
          ['Transition', 'TransitionGroup'],
          // The server-side set-up of the directives names them all: it goes with them.
          ['vShow', 'vModelText', 'vModelCheckbox', 'vModelRadio', 'vModelSelect', 'vModelDynamic', 'initDirectivesForSSR'],
        ],
      },
      {
        file: /@vue\/runtime-core\/dist\/runtime-core\.esm-bundler\.js$/,
        lazy: [
          ['Teleport'],
          [
            'BaseTransition',
            'BaseTransitionPropsValidators',
            'resolveTransitionHooks',
            'setTransitionHooks',
            'useTransitionState',
            'getTransitionRawChildren',
          ],
          ['KeepAlive', 'onActivated', 'onDeactivated'],
          ['withDirectives'],
        ],
      },
      { file: /@vue\/shared\/dist\/shared\.esm-bundler\.js$/, lazy: [['looseEqual', 'looseIndexOf']] },
    ]),
    eagerCompileEntry(),
    inlineEarlyData(import.meta.dirname),
    installableApp(import.meta.dirname),
  ],
  // Templates name pictures as `/static/img/...`: bundle those from src/static.
  resolve: { alias: [{ find: /^\/static\//, replacement: `${import.meta.dirname}/src/static/` }] },
  publicDir: 'public',
  // Every component is written with setup(): the options API is dead weight in the entry.
  define: { __VUE_OPTIONS_API__: 'false' },
  build: {
    target: 'es2020',
    modulePreload: { polyfill: false },
    outDir: 'dist',
    chunkSizeWarningLimit: 600,
  },
  server: {
    proxy: {
      '/sfapi': { target: process.env.MARKET_URL ?? 'http://127.0.0.1:8787', ws: true },
      '/market': { target: process.env.MARKET_URL ?? 'http://127.0.0.1:8787', ws: true },
      '/uploads': { target: process.env.MARKET_URL ?? 'http://127.0.0.1:8787' },
    },
  },
  test: {
    include: ['src/**/*.test.ts', 'market/**/*.test.ts', 'scripts/**/*.test.ts'],
    // These need a real DOM: vitest.browser.config.ts runs them in Chromium.
    exclude: [...configDefaults.exclude, '**/*.browser.test.ts'],
    environment: 'node',
    restoreMocks: true,
    // Vant's modules import their CSS; let Vite transform them instead of Node.
    server: { deps: { inline: [/vant/] } },
  },
})
