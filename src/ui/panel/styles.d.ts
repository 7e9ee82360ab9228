/** The panel's style sheet; the bundler adds it to the page's CSS. */
declare module '*/panel.css' {}
