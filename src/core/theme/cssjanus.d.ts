/**
 * Types for the untyped cssjanus module: its transform function and two options.
 */
declare module 'cssjanus' {
  interface TransformOptions {
    transformDirInUrl?: boolean;
    transformEdgeInUrl?: boolean;
  }
  const cssjanus: { transform(css: string, options?: TransformOptions): string };
  export default cssjanus;
}
