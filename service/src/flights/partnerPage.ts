/** The demonstration partner page that in-app booking links open. */
import { localDateTime } from './network.js';
import type { Partner, ResolvedSegment } from './bookings.js';

export function escapeHtml(text: string): string {
  return text.replace(/[&<>"']/g, (c) => `&#${c.charCodeAt(0)};`);
}

function minutes(m: number): string {
  const h = Math.floor(m / 60);
  return h > 0 ? `${h}小时${m % 60 ? `${m % 60}分` : ''}` : `${m}分`;
}

function page(title: string, body: string): string {
  return `<!doctype html>
<html lang="zh-CN">
<head>
<meta charset="utf-8">
<meta name="viewport" content="width=device-width, initial-scale=1">
<title>${escapeHtml(title)}</title>
<style>
body{margin:0;font-family:system-ui,-apple-system,"Noto Sans CJK SC",sans-serif;background:#f5f5f5;color:#222}
header{background:#ff8f00;color:#fff;padding:16px;font-size:18px;font-weight:bold}
main{padding:12px}
.card{background:#fff;border-radius:10px;padding:12px 14px;margin-bottom:12px;box-shadow:0 1px 3px rgba(0,0,0,.08)}
.dir{font-weight:bold;margin-bottom:8px}
.leg{border-left:3px solid #ffb300;padding:4px 10px;margin:8px 0}
.leg.hidden{border-color:#bbb;color:#888}
.leg.hidden .route{text-decoration:line-through}
.time{font-size:17px;font-weight:bold}
.muted{color:#777;font-size:13px}
.note{color:#d84315;font-size:13px;margin-top:4px}
.price{font-size:24px;color:#e65100;font-weight:bold}
button{width:100%;border:0;border-radius:22px;background:#ffb300;color:#000;font-size:17px;padding:12px;margin-top:8px}
</style>
</head>
<body>
<header>${escapeHtml(title)}</header>
<main>
${body}
</main>
</body>
</html>
`;
}

function segmentHtml(seg: ResolvedSegment, index: number, count: number): string {
  const label = count > 1 ? (index === 0 ? '去程' : '返程') : '行程';
  const legs = seg.flights.map((f, i) => {
    const { slot } = f;
    const hidden = i >= seg.visible;
    const note = hidden
      ? `<div class="note">隐藏航段：您将在${escapeHtml(slot.dep.city.name)}下机，此段不乘坐</div>`
      : '';
    return `<div class="leg${hidden ? ' hidden' : ''}">
<div class="time">${escapeHtml(localDateTime(f.depAbs, slot.dep.city.tz).slice(5, 16))} → ${escapeHtml(localDateTime(f.arrAbs, slot.arr.city.tz).slice(11, 16))}</div>
<div class="route">${escapeHtml(`${slot.dep.city.name} ${slot.dep.name} ${slot.depTerminal}`)} → ${escapeHtml(`${slot.arr.city.name} ${slot.arr.name} ${slot.arrTerminal}`)}</div>
<div class="muted">${escapeHtml(`${slot.airline.name} ${slot.flightNo} · ${slot.aircraft.name} · ${minutes(slot.duration)}`)}</div>
${note}</div>`;
  });
  return `<div class="card"><div class="dir">${label}</div>${legs.join('\n')}</div>`;
}

export function bookingPage(
  partner: Partner,
  kind: string,
  code: string,
  segments: ResolvedSegment[],
  price: number,
): string {
  const fields = [
    ['partner', partner.id],
    ['kind', kind],
    ['it', code],
  ]
    .map(([k, v]) => `<input type="hidden" name="${k}" value="${escapeHtml(v)}">`)
    .join('');
  const body = `${segments.map((s, i) => segmentHtml(s, i, segments.length)).join('\n')}
<div class="card">
<div class="muted">成人票价 · ${escapeHtml(partner.name)}</div>
<div class="price">¥${escapeHtml(price.toFixed(price % 1 === 0 ? 0 : 1))}</div>
<form method="post" action="">${fields}<button type="submit">预订</button></form>
<div class="muted">演示页面：不会真正出票，也不会扣款。</div>
</div>`;
  return page(`${partner.name} · 机票预订`, body);
}

export function confirmationPage(partner: Partner, reference: string, price: number): string {
  const body = `<div class="card">
<div class="dir">预订成功（演示）</div>
<div>订单号：<b>${escapeHtml(reference)}</b></div>
<div class="price">¥${escapeHtml(price.toFixed(price % 1 === 0 ? 0 : 1))}</div>
<div class="muted">这是${escapeHtml(partner.name)}的演示页面，没有真正出票。返回应用即可继续。</div>
</div>`;
  return page(`${partner.name} · 预订结果`, body);
}

export function expiredPage(): string {
  return page(
    '机票预订',
    '<div class="card"><div class="dir">该行程已失效</div><div class="muted">请返回应用重新搜索。</div></div>',
  );
}

/** A code the search could never have given, such as a way back that leaves before the way out. */
export function refusedPage(reason: string): string {
  return page(
    '机票预订',
    `<div class="card"><div class="dir">该行程无法预订</div><div class="muted">${escapeHtml(reason)}。请返回应用重新搜索。</div></div>`,
  );
}

export function busyPage(): string {
  return page(
    '机票预订',
    '<div class="card"><div class="dir">预订次数过多</div><div class="muted">请稍后再试。</div></div>',
  );
}
