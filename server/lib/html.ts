/*
 * Builds small self-contained HTML replies with one shared style sheet. The page function draws a
 * nonce, hands it to the caller's body builder and names the same nonce in the policy header, so a
 * script tag runs only if the builder put that value on it. The title is escaped here but the body
 * goes in as returned, so builders must pass their own variable text through the escaper.
 */
import { randomBytes } from "node:crypto";
import type { FastifyReply } from "fastify";

/**
 * One pass over the text, so the "&" of a new entity is not escaped again: "a<b&c" becomes
 * "a&lt;b&amp;c". The pattern and the table must list the same characters, or a match turns into
 * "undefined".
 */
export const escapeHtml = (text: string): string =>
  text.replace(/[&<>"']/g, (c) => ({ "&": "&amp;", "<": "&lt;", ">": "&gt;", '"': "&quot;", "'": "&#39;" })[c] as string);

const STYLE = `
  *{box-sizing:border-box}
  body{margin:0;background:#F5F6F8;color:#333;font:16px/1.5 -apple-system,"PingFang SC","Noto Sans CJK SC","Microsoft YaHei",sans-serif}
  header{background:#E64141;color:#fff;text-align:center;padding:14px 16px;font-size:17px}
  main{max-width:480px;margin:0 auto;padding:16px}
  .card{background:#fff;border-radius:8px;padding:20px 16px;margin-bottom:12px}
  .center{text-align:center}
  .muted{color:#909399;font-size:13px}
  .amount{color:#E64141;font-size:20px;margin:8px 0 4px}
  .amount b{font-size:40px}
  dl{display:grid;grid-template-columns:auto 1fr;gap:8px 12px;margin:16px 0 0;font-size:14px}
  dt{color:#909399}dd{margin:0;text-align:right;word-break:break-all}
  button,.button{display:block;width:100%;border:0;border-radius:24px;background:#E64141;color:#fff;font-size:17px;padding:12px;text-align:center;text-decoration:none;cursor:pointer}
  button:disabled{opacity:.5}
  .ok{color:#52BC60;font-size:22px;margin:8px 0}
  .warn{color:#E64141;font-size:18px;margin:8px 0}
  h1{font-size:20px;text-align:center}
  p{margin:0 0 12px;text-indent:2em}
`;

/** A small phone-friendly page; inline script runs only with this reply's nonce. */
export function sendPage(reply: FastifyReply, title: string, body: (nonce: string) => string, status = 200): FastifyReply {
  // Twelve bytes make exactly 16 base64 characters, without padding.
  const nonce = randomBytes(12).toString("base64");
  // Whatever the policy does not list falls back to 'none', so a page script calling fetch is
  // blocked until connect-src is added.
  return reply
    .code(status)
    .header("Content-Type", "text/html; charset=utf-8")
    .header("Cache-Control", "no-store")
    .header(
      "Content-Security-Policy",
      `default-src 'none'; style-src 'unsafe-inline'; img-src 'self' data:; script-src 'nonce-${nonce}'; form-action 'self'; frame-ancestors 'self'; base-uri 'none'`,
    )
    .send(
      `<!doctype html><html lang="zh-CN"><head><meta charset="utf-8">` +
        `<meta name="viewport" content="width=device-width,initial-scale=1">` +
        `<title>${escapeHtml(title)}</title><style>${STYLE}</style></head><body>${body(nonce)}</body></html>`,
    );
}
