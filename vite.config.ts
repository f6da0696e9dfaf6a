import { defineConfig } from 'vite';
import react from '@vitejs/plugin-react';
import { buildDefines, contentSecurityPolicyPlugin } from './scripts/build_settings.ts';
import { ionicComponentImportsPlugin, isIonicWrapperModule } from './scripts/ionic_component_imports.ts';
import { startupPreloadPlugin } from './scripts/startup_preload.ts';

// The parts of the interface that src/main.tsx loads at start, one after the other.
const STARTUP_PARTS = ['node_modules/react-dom/client.js', 'src/app/ionic_setup.ts', 'src/app/start_app.tsx'];

export default defineConfig({
  plugins: [react(), contentSecurityPolicyPlugin(), ionicComponentImportsPlugin(), startupPreloadPlugin(STARTUP_PARTS)],
  define: buildDefines(),
  server: { host: '127.0.0.1', strictPort: true },
  preview: { host: '127.0.0.1', strictPort: true },
  // A pre-bundled @ionic/react-router would carry a second copy of @ionic/react and lose the router context.
  optimizeDeps: { exclude: ['@ionic/react-router'] },
  build: {
    target: 'es2022',
    // The bundle's size is watched by the benchmark, not by this warning.
    chunkSizeWarningLimit: 1024,
    rolldownOptions: {
      treeshake: {
        // Ionic declares no sideEffects; its JS modules are pure, CSS is not. So are the
        // per-component wrapper modules made from @ionic/react.
        moduleSideEffects: (id: string) =>
          !((/node_modules[\\/](@ionic|@stencil|ionicons)[\\/]/.test(id) && /\.js$/.test(id)) || isIonicWrapperModule(id)),
      },
    },
  },
});
