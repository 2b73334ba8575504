import react from '@vitejs/plugin-react';
import { defineConfig } from 'vite';

// Ionic's component modules carry no side-effect annotations, so by default every one of its
// ~90 components lands in the bundle. Their only side effect is registering the element, which
// happens through `defineCustomElement` that the React wrappers call; a component no wrapper
// imports can be dropped. Overlays (alert, toast, popover) are covered by browser tests.
const ionicComponent = /[\\/]@ionic[\\/]core[\\/]components[\\/]ion-[a-z-]+\.js$/;

export default defineConfig({
  base: './',
  plugins: [react()],
  build: {
    outDir: 'dist',
    emptyOutDir: true,
    target: 'es2022',
    rolldownOptions: {
      treeshake: {
        moduleSideEffects: (id: string) => !ionicComponent.test(id),
      },
    },
  },
  server: { port: 5173, strictPort: true },
});
