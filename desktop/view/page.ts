/*
 * Holds the device view's HTML document and the content policy sent with it; the body is an empty
 * root element that the client script fills.
 */
import { iconFamilies } from './protocol.ts';

/**
 * Inline styles are allowed because the page carries its own style element; data: images cover its
 * empty icon link.
 */
export const pagePolicy =
  "default-src 'none'; script-src 'self'; style-src 'self' 'unsafe-inline'; img-src 'self' data: blob:; font-src 'self'; " +
  "connect-src 'self'; base-uri 'none'; form-action 'none'; frame-ancestors 'none'";

/**
 * The "filled" entry declares 'Material Icons' from fonts/filled.woff2. That path is relative, so
 * it keeps the token in the page's address.
 */
const fontFaces = Object.entries(iconFamilies)
  .map(
    ([variant, family]) =>
      `@font-face{font-family:'${family}';font-display:block;src:url(fonts/${variant}.woff2) format('woff2')}`,
  )
  .join('');

/** The device view's page; everything it loads comes from the view's own address, relative to it. */
export const pageHtml = `<!doctype html>
<html lang="en">
<head>
<meta charset="utf-8">
<meta name="viewport" content="width=device-width, initial-scale=1">
<title>Tolvane device</title>
<link rel="icon" href="data:,">
<style>
${fontFaces}
html,body,#root{height:100%;margin:0}
body{background:#202226;color:#e8e8ea;font-family:Roboto,'Noto Sans CJK SC','Noto Sans SC',system-ui,sans-serif;overflow:hidden}
@keyframes tolvane-spin{to{transform:rotate(360deg)}}
@keyframes tolvane-arc{0%{stroke-dasharray:1 200;stroke-dashoffset:0}50%{stroke-dasharray:90 200;stroke-dashoffset:-35}100%{stroke-dasharray:90 200;stroke-dashoffset:-124}}
</style>
<script type="module" src="client.js"></script>
</head>
<body><div id="root"></div></body>
</html>
`;
