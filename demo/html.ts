export function escapeHtml(text: string): string {
  return text.replace(/[&<>"']/g, (c) => `&#${c.charCodeAt(0)};`);
}

export interface PageParts {
  title: string;
  /** Colour of the page's top bar, so that each kind of site looks like its own. */
  accent: string;
  /** Trusted markup; every outside value in it must already be escaped. */
  body: string;
  head?: string;
}

/** A self-contained page: the sites other than the web application share no files with it. */
export function page({ title, accent, body, head = '' }: PageParts): string {
  return `<!doctype html>
<html lang="zh-CN">
<head>
<meta charset="utf-8">
<meta name="viewport" content="width=device-width, initial-scale=1">
<title>${escapeHtml(title)}</title>
<style>
  body { margin: 0; font: 15px/1.5 system-ui, -apple-system, "PingFang SC", "Noto Sans CJK SC", sans-serif; background: #f4f5f7; color: #1f2329; }
  header { padding: 14px 16px; background: ${accent}; color: #fff; font-size: 17px; font-weight: 600; }
  main { padding: 12px; }
  .card { background: #fff; border-radius: 12px; padding: 14px 16px; margin-bottom: 12px; }
  code, .out { font: 12px/1.4 ui-monospace, Menlo, monospace; word-break: break-all; }
  .out { background: #f7f8fa; border-radius: 8px; padding: 6px 8px; min-height: 1.5em; white-space: pre-wrap; }
  button { min-height: 38px; padding: 8px 14px; border: 0; border-radius: 19px; background: ${accent}; color: #fff; font: inherit; }
  a { color: #1a5fd0; }
</style>
${head}</head>
<body>
<header id="site-title">${escapeHtml(title)}</header>
<main>
${body}
</main>
</body>
</html>
`;
}
