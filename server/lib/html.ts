export function escapeHtml(value: unknown): string {
  return String(value).replace(/[&<>"']/g, (c) => `&#${c.charCodeAt(0)};`);
}

/** A small right-to-left Persian page; every value placed in `body` must already be escaped. */
export function persianPage(title: string, body: string): string {
  return `<!doctype html>
<html lang="fa" dir="rtl">
<head>
<meta charset="utf-8">
<meta name="viewport" content="width=device-width,initial-scale=1">
<title>${escapeHtml(title)}</title>
<style>
body{font-family:Vazirmatn,Tahoma,sans-serif;background:#0f1115;color:#e8e8ea;margin:0;padding:2rem 1rem;line-height:1.9}
main{max-width:28rem;margin:0 auto;background:#1a1d24;border-radius:16px;padding:1.5rem}
h1{font-size:1.3rem;margin-top:0}
dl{display:grid;grid-template-columns:auto 1fr;gap:.4rem 1rem}dt{color:#9aa0ab}dd{margin:0}
.amount{font-size:1.6rem;font-weight:bold;color:#4ade80}
.actions{display:flex;gap:.75rem;margin-top:1.5rem}
button,.button{flex:1;border:0;border-radius:10px;padding:.8rem;font:inherit;cursor:pointer;text-align:center;text-decoration:none}
.pay{background:#22c55e;color:#fff}.cancel{background:#374151;color:#e8e8ea}
.ok{color:#4ade80}.bad{color:#f87171}
</style>
</head>
<body><main>${body}</main></body>
</html>`;
}

export const PAGE_HEADERS = {
  'content-type': 'text/html; charset=utf-8',
  'cache-control': 'no-store',
  'content-security-policy': "default-src 'none'; style-src 'unsafe-inline'; img-src 'self'; form-action 'self'; frame-ancestors 'none'",
  'referrer-policy': 'no-referrer',
};
