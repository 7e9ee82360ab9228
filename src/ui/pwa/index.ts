/** The installable offline app: the worker's registration (the build side is vitePlugin.ts). */
export { registerServiceWorker, type RegisterOptions } from './register';
