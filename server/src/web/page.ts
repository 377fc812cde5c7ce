/** Escapes text for HTML element content and quoted attributes. */
export const esc = (s: string) => s.replace(/[&<>"']/g, (c) => ({ '&': '&amp;', '<': '&lt;', '>': '&gt;', '"': '&quot;', "'": '&#39;' })[c]!);

const STYLE = `
  :root { color-scheme: light; }
  * { box-sizing: border-box; }
  body { margin: 0; background: #fcf3e2; color: #222; font: 15px/1.75 -apple-system, "PingFang SC", "Noto Sans CJK SC", "Microsoft YaHei", sans-serif; -webkit-text-size-adjust: 100%; }
  main { max-width: 720px; margin: 0 auto; padding: 20px 16px 48px; background: #fff; min-height: 100vh; }
  h1 { font-size: 21px; line-height: 1.4; margin: 4px 0 6px; }
  h2 { font-size: 17px; margin: 26px 0 6px; }
  h3 { font-size: 15px; margin: 16px 0 4px; }
  p, li { margin: 6px 0; }
  ul, ol { padding-left: 1.4em; }
  .meta { color: #888; font-size: 13px; margin: 0 0 16px; }
  .note { background: #fcf3e2; border-radius: 8px; padding: 10px 12px; }
  table { border-collapse: collapse; width: 100%; font-size: 14px; margin: 8px 0; }
  th, td { border: 1px solid #e5dccb; padding: 6px 8px; text-align: left; vertical-align: top; }
  th { background: #faf5ec; }
  b { color: #000; }
`;

/** A complete mobile page: viewport set, no outside resources. */
export function htmlPage(title: string, body: string, extraStyle = ''): string {
  return `<!doctype html>
<html lang="zh-CN">
<head>
<meta charset="utf-8">
<meta name="viewport" content="width=device-width, initial-scale=1, viewport-fit=cover">
<title>${esc(title)}</title>
<style>${STYLE}${extraStyle}</style>
</head>
<body>
<main>
${body}
</main>
</body>
</html>
`;
}
