/**
 * The guide's stylesheet: the app's colours and its bundled Roboto faces, read
 * from our own origin. Readable on a phone, and printable.
 */
export interface HelpFonts {
  /** Addresses of the font files relative to the stylesheet. */
  readonly text400: string;
  /**
   * Weight 500 of the same K7Text family as text400, so the browser chooses between the two files
   * by the weight a rule asks for: body text at 400 takes the first, while h1 to h3, table
   * captions and .ann take this one. With no heavier K7Text face declared, text that asks for 700
   * in this family is matched to this file too.
   */
  readonly text500: string;
  /**
   * The only face of K7Caps, declared at weight 700. The rules that name this family (kbd, .shift,
   * .keygrid a and .key .cap) ask for 700 in their font shorthand; a rule that asked for a lighter
   * weight would still get this face, as there is no other to match.
   */
  readonly caps700: string;
}

/**
 * Counts from 1 to n inclusive, so range(4) gives [1, 2, 3, 4] and range(0) an empty list. The
 * start at 1 matters because CSS grid lines are numbered from 1 and grid-row:0 is invalid, so a
 * rule built from 0 would be dropped by the browser. The same number goes into the class name and
 * its value: r = 3 yields .keygrid .r3{grid-row:3}.
 */
const range = (n: number): number[] => Array.from({ length: n }, (_, i) => i + 1);

/** The landscape keyboard: 4 rows of 10. */
const gridPlaces = [...range(4).map((r) => `.keygrid .r${r}{grid-row:${r}}`), ...range(10).map((c) => `.keygrid .c${c}{grid-column:${c}}`)].join('\n');

/** A phone's own layout, 7 rows of 6, where ten columns would not be readable. */
const portraitPlaces = [...range(7).map((r) => `.keygrid .pr${r}{grid-row:${r}}`), ...range(6).map((c) => `.keygrid .pc${c}{grid-column:${c}}`)].join('\n');

export function helpCss(fonts: HelpFonts | null): string {
  // JSON.stringify puts each address in double quotes and escapes quotes inside it, so a space or
  // a parenthesis cannot end url( early: fonts/a b.woff2 becomes url("fonts/a b.woff2"). With
  // font-display:swap the text shows in a fallback font until the file has loaded. The family
  // names must stay the same as those in the rules below, or the files go unused.
  const faces =
    fonts === null
      ? ''
      : `@font-face{font-family:K7Text;font-weight:400;font-style:normal;font-display:swap;src:url(${JSON.stringify(fonts.text400)}) format("woff2")}
@font-face{font-family:K7Text;font-weight:500;font-style:normal;font-display:swap;src:url(${JSON.stringify(fonts.text500)}) format("woff2")}
@font-face{font-family:K7Caps;font-weight:700;font-style:normal;font-display:swap;src:url(${JSON.stringify(fonts.caps700)}) format("woff2")}
`;
  // Order matters here, since media queries add no specificity and the later of two equal rules
  // wins. The .pr and .pc places come after .r and .c, so an element with both r2 and pr5 moves to
  // row 5 on a narrow screen; a .pr rule also cancels the two-row span of .tall, because
  // grid-row:5 resets the end line. The print block stays last to override the screen and dark
  // rules. In landscape, ten columns of 3.6rem, nine gaps of .3rem and 1.2rem of padding make
  // 39.9rem, which the min-width of 40rem just covers.
  return `${faces}
:root{--ink:#1a1a1a;--paper:#fbfbf8;--night:#00002f;--gold:#f58634;--gold-text:#f98c35;--blue:#00afef;--blue-text:#12cdff;--lcd:#acaf98;--muted:#4d4d4d;--link:#0b4fb3}
*{box-sizing:border-box}
html{-webkit-text-size-adjust:100%;text-size-adjust:100%}
body{margin:0;background:var(--paper);color:var(--ink);font:400 1rem/1.55 K7Text,Roboto,Arial,sans-serif}
header{background:var(--night);color:#fff;padding:1.25rem 1rem}
header h1{margin:0 auto;max-width:50rem;font-weight:500;font-size:1.75rem}
header p{margin:.25rem auto 0;max-width:50rem}
header a{color:#fff}
main,footer{max-width:50rem;margin:0 auto;padding:0 1rem}
h2{font-weight:500;font-size:1.45rem;margin:2.25rem 0 .5rem;padding-top:.5rem;border-top:2px solid var(--night)}
h3{font-weight:500;font-size:1.15rem;margin:1.5rem 0 .4rem}
a{color:var(--link)}
code,samp,pre,kbd{font-family:ui-monospace,"DejaVu Sans Mono",Menlo,Consolas,monospace}
kbd{display:inline-block;font:700 .9rem/1.3 K7Caps,"Roboto Condensed",Arial,sans-serif;background:#262626;color:#fff;border-radius:.3rem;padding:.05rem .4rem;margin:.1rem 0;border-bottom:2px solid #000;white-space:nowrap}
.shift{display:inline-block;font:700 .8rem/1.2 K7Caps,"Roboto Condensed",Arial,sans-serif;color:#000;border-radius:.25rem;padding:0 .3rem}
.shift-f{background:var(--gold)}
.shift-g{background:var(--blue)}
kbd .shift{margin-right:.1rem}
samp.lcd{display:inline-block;white-space:pre;background:var(--lcd);color:#000;padding:.1rem .45rem;border-radius:.2rem;font-size:1rem}
.ann{font:500 .85rem K7Text,Roboto,Arial,sans-serif;color:var(--muted)}
.example{margin:.5rem 0;padding:.5rem .75rem;background:#efefe8;border-left:4px solid var(--night);border-radius:.2rem;line-height:2}
.example .note{display:block;line-height:1.4}
.arrow{padding:0 .25rem}
pre{overflow-x:auto;background:#f0f0ea;padding:.75rem;border-radius:.25rem;font-size:.85rem;line-height:1.35}
table{border-collapse:collapse;margin:.75rem 0;width:100%}
caption{text-align:left;font-weight:500;padding-bottom:.25rem}
th,td{border:1px solid #c9c9c0;padding:.3rem .5rem;text-align:left;vertical-align:top}
.keygrid-scroll{overflow-x:auto;margin:.75rem 0}
.keygrid{display:grid;grid-template-columns:repeat(10,minmax(3.6rem,1fr));grid-template-rows:repeat(4,auto);gap:.3rem;list-style:none;margin:0;padding:.6rem;background:#1d1d1f;border-radius:.4rem;min-width:40rem}
.keygrid li{margin:0}
.keygrid .tall{grid-row:3/span 2}
.keygrid a{display:flex;flex-direction:column;align-items:center;justify-content:space-between;height:100%;min-height:3.6rem;text-decoration:none;border-radius:.25rem;padding:.2rem .1rem;font:700 .72rem/1.15 K7Caps,"Roboto Condensed",Arial,sans-serif;text-align:center;background:#323236}
.keygrid a:focus-visible,.keygrid a:hover{outline:2px solid #fff}
.keygrid .gold{color:var(--gold-text)}
.keygrid .white{color:#fff;font-size:.95rem}
.keygrid .blue{color:var(--blue-text)}
${gridPlaces}
.key{border-top:1px solid #d6d6cc;padding:.35rem 0}
.key h3{margin:.5rem 0 .25rem;display:flex;flex-wrap:wrap;gap:.5rem;align-items:baseline}
.key .cap{display:inline-block;min-width:2.2rem;text-align:center;background:#262626;color:#fff;border-radius:.3rem;padding:0 .4rem;font:700 1.05rem/1.5 K7Caps,"Roboto Condensed",Arial,sans-serif}
.key .code,.key .chars{font-size:.9rem;font-weight:400;color:var(--muted)}
.key ul{margin:0;padding-left:1.2rem}
.key li{margin:.2rem 0}
.key .fn strong{font-weight:500}
.meta{display:block;font-size:.85rem;color:var(--muted)}
footer{padding-bottom:4rem}
.vh{position:absolute;width:1px;height:1px;margin:-1px;padding:0;overflow:hidden;clip:rect(0 0 0 0);white-space:nowrap;border:0}
.hl{margin-left:.35rem;color:var(--muted);text-decoration:none;font-weight:400;font-size:.85em}
.hl:hover,.hl:focus-visible{color:var(--link);text-decoration:underline}
.to-contents{position:fixed;right:.75rem;bottom:.75rem;z-index:1;background:var(--night);color:#fff;border-radius:1.2rem;padding:.45rem .9rem;font-weight:500;text-decoration:none;box-shadow:0 1px 4px rgba(0,0,0,.35)}
.to-contents:hover,.to-contents:focus-visible{text-decoration:underline;outline:2px solid var(--gold)}
nav ol.toc{columns:2;column-gap:2rem;padding-left:1.5rem}
nav ol.toc>li{break-inside:avoid;margin-bottom:.35rem}
nav ol.toc ol{columns:1;padding-left:1.1rem;margin:.15rem 0;font-size:.92rem}
nav ol.toc a{display:inline-block;vertical-align:top;padding:.2rem 0;min-height:1.5rem}
.tokens{display:block;line-height:1.5;font-size:.85rem;color:var(--muted)}
.tokens code{color:var(--ink);overflow-wrap:anywhere}
.reset{display:inline-block;margin-right:.4rem;font-size:.9rem;color:var(--muted)}
.held{font-size:.85rem;color:var(--muted)}
.function-index{columns:4 9rem;column-gap:1.5rem;list-style:none;padding:0}
.function-index li{break-inside:avoid;padding:.1rem 0}
.meta-inline{font-size:.85rem;color:var(--muted)}
.filter-box{margin:.5rem 0;display:flex;flex-wrap:wrap;align-items:center;gap:.5rem}
.filter-box input{font:inherit;padding:.3rem .5rem;border:1px solid var(--muted);border-radius:.25rem;background:var(--paper);color:var(--ink);min-width:12rem}
.filter-status{margin:0;color:var(--muted);font-size:.9rem}
.glossary td:first-child,.glossary td:last-child{white-space:nowrap}
:target{scroll-margin-top:.5rem}
section.key:target{background:#fff5d6}
@media (max-width:36rem){nav ol.toc{columns:1}header h1{font-size:1.4rem}}
:root{color-scheme:light dark}
@media (max-width:40rem){
  .keygrid{grid-template-columns:repeat(6,minmax(0,1fr));grid-template-rows:repeat(7,auto);min-width:0}
  ${portraitPlaces}
  .keygrid a{min-height:3.4rem;font-size:.7rem}
  .keygrid .white{font-size:.9rem}
}
@media (prefers-color-scheme:dark){
  :root{--ink:#e9e9e4;--paper:#131316;--muted:#b9b9b2;--link:#8fb8ff}
  .example{background:#1f1f24;border-left-color:var(--blue)}
  pre{background:#1b1b20}
  th,td{border-color:#45454c}
  h2{border-top-color:var(--blue)}
  .key{border-top-color:#34343a}
  section.key:target{background:#3a331c}
  kbd,.key .cap{border-bottom-color:#555}
  .to-contents{background:#2a2a6a}
}
@media print{
  body{background:#fff;font-size:10pt}
  header{background:none;color:#000;padding:0}
  header a,footer,.to-contents,.hl,.filter-box,.tokens{display:none}
  main{max-width:none;padding:0}
  a{color:inherit;text-decoration:none}
  h2{break-after:avoid;page-break-after:avoid}
  h2:not(#contents){break-before:page}
  .key,.example,pre,table{break-inside:avoid;page-break-inside:avoid}
  .keygrid{min-width:0}
  .keygrid-scroll{overflow:visible}
  pre{white-space:pre-wrap}
  kbd,.key .cap{background:#fff;color:#000;border:1px solid #000}
  .example{background:none;border-left-width:2px}
  samp.lcd{border:1px solid #000}
  .keygrid{background:#fff;border:1px solid #000}
  .keygrid a{background:#fff;border:1px solid #999}
  .keygrid .white,.keygrid .gold,.keygrid .blue{color:#000}
  .shift{-webkit-print-color-adjust:exact;print-color-adjust:exact}
}
`;
}
