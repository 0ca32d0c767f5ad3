// Metro's bundler turns this call into the address of the worker's own bundle. It is the form
// that survives the build's tree shaking (`new Worker(new URL(...))` loses its bundle there).
declare namespace NodeJS {
  interface Require {
    unstable_resolveWorker(path: string): string;
  }
}
