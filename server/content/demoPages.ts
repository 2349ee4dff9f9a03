// Pages of the demo town that stand for what a real deployment links to elsewhere: the page of
// an outside partner (entries marked as hosted elsewhere) and a merchant's video page. Each is a
// plain page of this server; the client frames them like the real ones.
import type { FastifyReply } from 'fastify';
import { escapeHtml } from './kit.js';

export const PARTNER_PAGE = '/demo/partner';
export const VIDEO_PAGE = '/demo/video';

const STYLE = `body{margin:0;font-family:"Noto Sans CJK SC","PingFang SC",sans-serif;background:#f4f4f4;color:#333}
main{padding:16px}h1{font-size:20px;margin:0 0 12px}p{line-height:1.6;margin:0 0 10px}
.screen{position:relative;height:100vh;background:linear-gradient(135deg,#2f3b52,#6a3d5a);color:#fff;
display:flex;align-items:center;justify-content:center;flex-direction:column;overflow:hidden}
.play{width:64px;height:64px;border-radius:50%;background:rgba(255,255,255,.25);display:flex;
align-items:center;justify-content:center;animation:pulse 2s infinite}
.play:after{content:"";border-left:22px solid #fff;border-top:14px solid transparent;border-bottom:14px solid transparent;margin-left:6px}
@keyframes pulse{50%{transform:scale(1.12)}}.caption{margin-top:12px;font-size:14px;opacity:.9}`;

function page(title: string, body: string): string {
  return `<!doctype html><html lang="zh-CN"><head><meta charset="utf-8">
<meta name="viewport" content="width=device-width,initial-scale=1"><title>${escapeHtml(title)}</title>
<style>${STYLE}</style></head><body><main>${body}</main></body></html>`;
}

/** The partner page of one entry: its name and a short text, escaped. */
export function sendPartnerPage(reply: FastifyReply, title: string | null, about: string): FastifyReply {
  const html =
    title === null
      ? page('页面不存在', '<main><h1>页面不存在</h1><p>该合作页面已下线。</p></main>')
      : page(
          title,
          `<main><h1>${escapeHtml(title)}</h1><p>${escapeHtml(about)}</p>
<p>本页由合作方提供，详情请以合作方公布的信息为准。</p></main>`,
        );
  return reply
    .code(title === null ? 404 : 200)
    .type('text/html; charset=utf-8')
    .send(html);
}

/** A merchant's video page: a still "player" with the merchant's name. */
export function sendVideoPage(reply: FastifyReply, merchant: string | null): FastifyReply {
  const html =
    merchant === null
      ? page('视频不存在', '<div class="screen"><div class="caption">视频不存在</div></div>')
      : page(
          merchant,
          `<div class="screen"><div class="play"></div>
<div class="caption">${escapeHtml(merchant)} · 店铺宣传片</div></div>`,
        );
  return reply
    .code(merchant === null ? 404 : 200)
    .type('text/html; charset=utf-8')
    .send(html);
}
