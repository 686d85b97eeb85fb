// The site pages' shared frame: escaping and a plain phone-sized layout.

export function esc(value: unknown): string {
  // The ampersand has to be replaced first. Done last, it would also hit the ampersands of the
  // entities just written, and a "<" would show up as the text "&lt;". Both quote marks are
  // covered, so the result also fits inside a quoted attribute. Null and undefined become the
  // words "null" and "undefined".
  return String(value)
    .replace(/&/g, '&amp;')
    .replace(/</g, '&lt;')
    .replace(/>/g, '&gt;')
    .replace(/"/g, '&quot;')
    .replace(/'/g, '&#39;');
}

/**
 * Placed in the style element unescaped, so it has to stay a constant with no closing style tag in
 * it.
 */
const STYLE = `
*{box-sizing:border-box}
body{margin:0;font-family:system-ui,-apple-system,"Segoe UI",Roboto,sans-serif;background:#F4F7FB;color:#0F172A}
header{background:linear-gradient(135deg,#0049BC,#025FE3);color:#fff;padding:18px 20px}
header h1{margin:0;font-size:20px}
header p{margin:4px 0 0;opacity:.85;font-size:14px}
main{max-width:560px;margin:0 auto;padding:16px}
.card{background:#fff;border-radius:14px;padding:16px;margin-bottom:14px;box-shadow:0 2px 8px rgba(15,23,42,.06)}
.card h2{margin:0 0 10px;font-size:16px}
label{display:block;font-size:13px;color:#475569;margin:10px 0 4px}
input{width:100%;padding:12px;border:1px solid #CBD5E1;border-radius:10px;font-size:16px}
button,.button{display:block;width:100%;margin-top:14px;padding:13px;border:0;border-radius:10px;background:#0049BC;color:#fff;font-size:16px;font-weight:600;text-align:center;text-decoration:none;cursor:pointer}
button.secondary{background:#E2E8F0;color:#0F172A}
button.danger{background:#EF4444}
.account{display:flex;align-items:center;gap:12px}
.avatar{width:40px;height:40px;border-radius:50%;background:#0049BC;color:#fff;display:flex;align-items:center;justify-content:center;font-weight:700;flex:none}
.muted{color:#64748B;font-size:13px}
.error{color:#EF4444;font-weight:600}
.ok{color:#10B981;font-weight:600}
table{width:100%;border-collapse:collapse;font-size:14px}
td,th{padding:8px 4px;border-bottom:1px solid #E2E8F0;text-align:left}
td.price{text-align:right;white-space:nowrap;color:#0049BC;font-weight:600}
.chip{display:inline-block;padding:3px 10px;border-radius:999px;font-size:13px;font-weight:600}
`;

/**
 * Title and subtitle are escaped here, so callers pass them raw; escaping them beforehand would
 * show the entities to the reader. The body goes in as it is, so the caller must escape the values
 * it puts there. An empty subtitle leaves out its paragraph.
 */
export function page(title: string, subtitle: string, body: string): string {
  return `<!doctype html>
<html lang="tr"><head><meta charset="utf-8">
<meta name="viewport" content="width=device-width, initial-scale=1">
<title>${esc(title)} - Lorvik</title><style>${STYLE}</style></head>
<body><header><h1>${esc(title)}</h1>${subtitle ? `<p>${esc(subtitle)}</p>` : ''}</header>
<main>${body}</main></body></html>`;
}
