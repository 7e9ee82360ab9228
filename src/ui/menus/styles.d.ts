/** The menus' style sheet; the bundler adds it to the page's CSS. */
declare module '*/menus.css' {}
