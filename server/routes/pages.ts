/*
 * Answers the HTML pages and generated SVG pictures that a browser opens directly, outside the
 * JSON API. Payment runs in two steps: the GET page finds an order by its number and signature and
 * puts the same pair into a form, and the POST checks that pair again before marking the order
 * paid. Both steps share one lookup, which closes expired orders before reading, so the status
 * tests that follow work on a fresh row. The signing page shows what its query holds and stores
 * nothing. Pictures are drawn from goods and banner rows and kept in a map that lives as long as
 * the registered routes.
 */
import type { FastifyInstance } from "fastify";
import type { Services } from "../context";
import { asFields, readText } from "../lib/input";
import { escapeHtml, sendPage } from "../lib/html";
import { legalOf } from "../lib/legal";
import { centsToYuanNumber } from "../lib/money";
import { safeEqualText } from "../lib/secure";
import { maskCardNumber, maskPhone } from "../lib/validate";
import { avatarSvg, bannerSvg, goodsDetailSvg, goodsSvg, goodsViewSvg, GOODS_VIEWS } from "../images/goodsSvg";
import { closeExpiredOrders, markPaid, paySign, STATUS, type OrderRow } from "./orders";
import type { GoodsRow } from "./goods";

/** An amount as the app shows it at the cashier: yuan in the shortest decimal form ("100", "99.5"). */
const shownAmount = (cents: number): string => String(centsToYuanNumber(cents));

/** Web pages the client opens outside the API: payment, signing, legal texts, pictures. */
export function registerPages(app: FastifyInstance, s: Services): void {
  // The pay page may sit in the app's iframe: the way back is the top window's hash route.
  const resultAddress = `${s.settings.publicUrl}/#/pages/index/payResult`;

  // Missing values, a wrong signature and an unknown order all come back as undefined, so the
  // callers give one and the same answer for them. The signature is compared before the database
  // is touched.
  const findSigned = (orderNoValue: unknown, signValue: unknown): OrderRow | undefined => {
    const orderNo = readText(orderNoValue);
    const sign = readText(signValue);
    if (orderNo === "" || sign === "" || !safeEqualText(sign, paySign(s, orderNo))) return undefined;
    // Has to run before the SELECT: in the reverse order the returned row could still show the
    // status from before the closing, and the callers' test for a cancelled order would miss it.
    closeExpiredOrders(s);
    return s.db.prepare("SELECT * FROM orders WHERE order_no = ?").get(orderNo) as OrderRow | undefined;
  };

  // Returns a function because sendPage takes a page body as a builder. `title` is the label of
  // the link back, not the page's title, so callers without a link pass an empty one.
  const notice = (title: string, cls: string, text: string, back: boolean) => () =>
    `<header>Brivane收银台</header><main><div class="card center"><div class="${cls}">${escapeHtml(text)}</div>` +
    (back ? `<a class="button" href="${escapeHtml(resultAddress)}" target="_top">${escapeHtml(title)}</a>` : "") +
    `</div></main>`;

  app.get("/pay/h5", async (request, reply) => {
    const q = asFields(request.query);
    const order = findSigned(q.orderNo, q.sign);
    if (!order) return sendPage(reply, "支付", notice("", "warn", "支付链接无效", false), 400);
    if (order.status === STATUS.cancelled) return sendPage(reply, "支付", notice("", "warn", "订单已超时关闭，请重新下单", false));
    // Cancelled orders have left by now, so a status outside these three is answered as paid. The
    // cast just satisfies the parameter type of `includes` and changes nothing at run time.
    if (![STATUS.unpaid, STATUS.payFailed, STATUS.paying].includes(order.status as 0 | 2 | 4)) {
      return sendPage(reply, "支付", notice("查看支付结果", "ok", "订单已支付", true));
    }
    // The form repeats the order number and signature as hidden fields because the POST runs the
    // same lookup again and keeps nothing from this request.
    return sendPage(
      reply,
      "Brivane收银台",
      () =>
        `<header>Brivane收银台</header><main><div class="card center">` +
        `<div class="muted">支付金额</div><div class="amount">￥<b>${shownAmount(order.total_cents)}</b></div>` +
        `<dl><dt>商品</dt><dd>${escapeHtml(order.goods_name)}</dd><dt>订单编号</dt><dd>${escapeHtml(order.order_no)}</dd>` +
        `<dt>支付方式</dt><dd>微信支付（模拟）</dd></dl></div>` +
        `<form method="post" action="/pay/h5/confirm">` +
        `<input type="hidden" name="orderNo" value="${escapeHtml(order.order_no)}">` +
        `<input type="hidden" name="sign" value="${escapeHtml(readText(q.sign))}">` +
        `<button type="submit">确认支付</button></form>` +
        `<p class="muted center" style="text-indent:0;margin-top:12px">演示环境的模拟支付，不会产生真实扣款</p></main>`,
    );
  });

  app.post("/pay/h5/confirm", async (request, reply) => {
    const f = asFields(request.body);
    const order = findSigned(f.orderNo, f.sign);
    if (!order) return sendPage(reply, "支付", notice("", "warn", "支付链接无效", false), 400);
    if (order.status === STATUS.cancelled) return sendPage(reply, "支付", notice("", "warn", "订单已超时关闭，请重新下单", false));
    // An order without a payment type is paid as "1". A falsy result leads to the already-paid
    // notice, not to an error.
    const paid = markPaid(s, order, order.pay_type ?? "1");
    if (!paid) return sendPage(reply, "支付", notice("查看支付结果", "ok", "订单已支付", true));
    // The address is written into an inline script, where a "<" could begin a closing script tag,
    // so it is replaced by its JavaScript escape, which reads back as the same character. Moving
    // the top window can throw inside a frame; the catch then moves the frame itself. The button
    // leads to the same place without waiting 1200 ms.
    return sendPage(
      reply,
      "支付成功",
      (nonce) =>
        `<header>Brivane收银台</header><main><div class="card center"><div class="ok">支付成功</div>` +
        `<div class="amount">￥<b>${shownAmount(order.total_cents)}</b></div>` +
        `<a class="button" href="${escapeHtml(resultAddress)}" target="_top">完成</a></div></main>` +
        `<script nonce="${nonce}">setTimeout(function(){var u=${JSON.stringify(resultAddress).replace(/</g, "\\u003c")};` +
        `try{window.top.location.href=u}catch(e){location.href=u}},1200)</script>`,
    );
  });

  // Stand-in for the outside signing service's entry page.
  app.get("/sign/faindex", async (request, reply) => {
    const q = asFields(request.query);
    // The label goes in unescaped, so pass literal text there; the value is escaped, and an empty
    // one shows as a dash.
    const row = (label: string, value: string) => `<dt>${label}</dt><dd>${escapeHtml(value) || "—"}</dd>`;
    // Tells whether a value came with the query without printing it.
    const has = (v: unknown) => (readText(v) ? "已上传" : "未上传");
    return sendPage(
      reply,
      "快商电子签约",
      (nonce) =>
        `<header>快商电子签约</header><main><div class="card"><h1>快商服务协议</h1>` +
        `<p>您正在签署快商服务协议。签署后，您的收益将结算至以下银行卡。</p>` +
        `<dl>${row("企业编号", readText(q.companyId))}${row("用户ID", readText(q.thirdId))}` +
        `${row("手机号", maskPhone(readText(q.phone)))}${row("身份证人像面", has(q.idface))}` +
        `${row("身份证国徽面", has(q.idreverse))}${row("银行卡", maskCardNumber(readText(q.bankcard)))}</dl></div>` +
        `<div id="done" class="card center" hidden><div class="ok">签署成功</div>` +
        `<a class="button" href="${escapeHtml(s.settings.publicUrl)}/#/pages/my/index" target="_top">返回我的</a></div>` +
        `<button id="sign" type="button">同意并签署</button>` +
        `<p class="muted center" style="text-indent:0;margin-top:12px">演示环境的模拟签约</p></main>` +
        `<script nonce="${nonce}">document.getElementById("sign").addEventListener("click",function(){` +
        `this.hidden=true;document.getElementById("done").hidden=false})</script>`,
    );
  });

  // `as const` keeps "3" and "0" as literal types instead of widening them to string.
  for (const [file, type] of [
    ["service.html", "3"],
    ["privacy.html", "0"],
  ] as const) {
    app.get(`/legal/${file}`, async (_request, reply) => {
      const text = legalOf(type);
      return sendPage(
        reply,
        text.title,
        () =>
          `<header>${escapeHtml(text.title)}</header><main><div class="card">` +
          text.paragraphs.map((p) => `<p>${escapeHtml(p)}</p>`).join("") +
          `</div></main>`,
      );
    });
  }

  // Keyed by file name. A hit skips the database, so a name already drawn keeps its picture after
  // its row changes.
  const svgCache = new Map<string, string>();
  app.get("/goods-img/:file", async (request, reply) => {
    const file = readText((request.params as Record<string, unknown>).file);
    let svg = svgCache.get(file);
    if (svg === undefined) {
      let m: RegExpExecArray | null;
      // "12.svg" gives id 12 and no view, "12-detail.svg" the detail picture, and "12-3.svg" view
      // 3 if GOODS_VIEWS lists it. Nine digits at most keep the id an exact number.
      if ((m = /^(\d{1,9})(?:-(detail|\d))?\.svg$/.exec(file))) {
        const g = s.db.prepare("SELECT * FROM goods WHERE id = ?").get(Number(m[1])) as GoodsRow | undefined;
        const view = m[2];
        if (g && view === undefined) svg = goodsSvg(g.kind, g.palette);
        else if (g && view === "detail") svg = goodsDetailSvg(g.kind, g.palette, g.name, g.label);
        else if (g && (GOODS_VIEWS as readonly number[]).includes(Number(view)))
          svg = goodsViewSvg(g.kind, g.palette, Number(view), g.attr);
      } else if ((m = /^banner-(\d{1,9})\.svg$/.exec(file))) {
        const b = s.db.prepare("SELECT * FROM banners WHERE id = ?").get(Number(m[1])) as
          { kind: string; title: string; id: number } | undefined;
        // The second argument is the id plus one: banner-3.svg passes 4.
        if (b) svg = bannerSvg(b.kind, b.id + 1, b.title);
      } else if ((m = /^avatar-(\d)\.svg$/.exec(file))) {
        svg = avatarSvg(Number(m[1]));
      }
      if (svg === undefined) return reply.code(404).type("text/plain; charset=utf-8").send("Not Found");
      // Unknown names have already left with a 404 and take no place here. Once 1000 pictures are
      // held, further names are drawn anew on each request; nothing is evicted.
      if (svgCache.size < 1000) svgCache.set(file, svg);
    }
    // The policy matters when the SVG is opened as a document of its own: it lets inline styles
    // through and blocks scripts and outside loads.
    return reply
      .header("Content-Type", "image/svg+xml; charset=utf-8")
      .header("Cache-Control", "public, max-age=3600")
      .header("Content-Security-Policy", "default-src 'none'; style-src 'unsafe-inline'")
      .send(svg);
  });
}
