/** Font files imported for their bundled address (the bundler turns `?url` imports into URLs). */
declare module '*.woff2?url' {
  const url: string;
  export default url;
}
