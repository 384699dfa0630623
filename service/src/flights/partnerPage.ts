/** The demonstration partner page that in-app booking links open. */
import { localDateTime } from './network.js';
import type { Partner, ResolvedSegment } from './bookings.js';
import { namesIn, type Names } from './names.js';

/**
 * The exported page builders fall back to these names when the caller passes none, so a call
 * without a language gives a Chinese page.
 */
const CHINESE = namesIn('zh');

/** The page's own words; the Chinese ones are those of the first, Chinese-only pages. */
const WORDS = {
  zh: {
    htmlLang: 'zh-CN',
    booking: '机票预订',
    outbound: '去程',
    return: '返程',
    itinerary: '行程',
    // The city goes into the markup as it is, so the caller must escape it first. The same holds
    // for the partner in bookedNote, in both languages.
    hidden: (city: string) => `隐藏航段：您将在${city}下机，此段不乘坐`,
    hours: (h: number) => `${h}小时`,
    minutes: (m: number) => `${m}分`,
    fare: '成人票价',
    book: '预订',
    demo: '演示页面：不会真正出票，也不会扣款。',
    bookingResult: '预订结果',
    booked: '预订成功（演示）',
    reference: '订单号：',
    bookedNote: (partner: string) => `这是${partner}的演示页面，没有真正出票。返回应用即可继续。`,
    expired: '该行程已失效',
    searchAgain: '请返回应用重新搜索。',
    refused: '该行程无法预订',
    reasonEnd: '。',
    busy: '预订次数过多',
    later: '请稍后再试。',
  },
  en: {
    htmlLang: 'en',
    booking: 'Flight booking',
    outbound: 'Outbound',
    return: 'Return',
    itinerary: 'Itinerary',
    hidden: (city: string) => `Hidden leg: you get off in ${city} and do not fly this leg`,
    hours: (h: number) => `${h}h`,
    minutes: (m: number) => `${m}m`,
    fare: 'Adult fare',
    book: 'Book',
    demo: 'Demonstration page: no ticket is issued and nothing is charged.',
    bookingResult: 'Booking result',
    booked: 'Booked (demonstration)',
    reference: 'Booking reference: ',
    bookedNote: (partner: string) =>
      `This is the demonstration page of ${partner}; no ticket was issued. Go back to the app to continue.`,
    expired: 'This itinerary is no longer available',
    searchAgain: 'Please go back to the app and search again.',
    refused: 'This itinerary cannot be booked',
    reasonEnd: '. ',
    busy: 'Too many bookings',
    later: 'Please try again later.',
  },
};

/**
 * Turns each of the five characters into a decimal character reference, so & becomes &#38; and <
 * becomes &#60;. The single pass never touches the ampersands it has just written, but a second
 * call on the same text would, so escape once, at the point of insertion.
 */
export function escapeHtml(text: string): string {
  return text.replace(/[&<>"']/g, (c) => `&#${c.charCodeAt(0)};`);
}

/**
 * Formats a duration without a zero part: 45 gives "45m", 120 gives "2h" and 125 gives "2h 5m", or
 * "2小时5分" in Chinese, where the parts are joined without a space. Zero gives "0m".
 */
function minutes(m: number, names: Names): string {
  const w = WORDS[names.language];
  const h = Math.floor(m / 60);
  const rest = w.minutes(m % 60);
  if (h === 0) return w.minutes(m);
  return m % 60 ? `${w.hours(h)}${names.language === 'en' ? ' ' : ''}${rest}` : w.hours(h);
}

/**
 * Escapes the title itself, so callers pass it raw, but inserts body unchanged, so callers must
 * escape every outside value in it. The Chinese pages are compared by digest in
 * partnerLanguage.test.ts, so even a change of whitespace or style in this template alters the
 * expected values there.
 */
function page(title: string, body: string, names: Names): string {
  return `<!doctype html>
<html lang="${WORDS[names.language].htmlLang}">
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

function segmentHtml(seg: ResolvedSegment, index: number, count: number, names: Names): string {
  const w = WORDS[names.language];
  // With one segment the card is headed as a plain itinerary; with more, index 0 is the way out
  // and any later one the way back.
  const label = count > 1 ? (index === 0 ? w.outbound : w.return) : w.itinerary;
  const legs = seg.flights.map((f, i) => {
    const { slot } = f;
    // visible is the number of flights the traveller really takes. With two flights and visible at
    // 1, flight 0 is shown normally and flight 1 is greyed and struck through.
    const hidden = i >= seg.visible;
    // The hidden leg's departure city is where the traveller gets off. It is escaped here because
    // the finished note is placed in the markup as it stands.
    const note = hidden ? `<div class="note">${w.hidden(escapeHtml(names.city(slot.dep.city)))}</div>` : '';
    // These three strings stay raw and are escaped once, as a whole, in the template below.
    const dep = `${names.city(slot.dep.city)} ${names.airport(slot.dep)} ${slot.depTerminal}`;
    const arr = `${names.city(slot.arr.city)} ${names.airport(slot.arr)} ${slot.arrTerminal}`;
    const flight = `${names.airline(slot.airline)} ${slot.flightNo} · ${names.aircraft(slot.aircraft)} · ${minutes(slot.duration, names)}`;
    // Each time is shown in the local time of its own city, so a flight to another zone can seem
    // shorter or longer than its stated duration. The slices depend on the fixed layout of
    // localDateTime: both end at the same position, but the arrival starts six characters later
    // and so drops the leading part that the departure shows.
    return `<div class="leg${hidden ? ' hidden' : ''}">
<div class="time">${escapeHtml(localDateTime(f.depAbs, slot.dep.city.tz).slice(5, 16))} → ${escapeHtml(localDateTime(f.arrAbs, slot.arr.city.tz).slice(11, 16))}</div>
<div class="route">${escapeHtml(dep)} → ${escapeHtml(arr)}</div>
<div class="muted">${escapeHtml(flight)}</div>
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
  names: Names = CHINESE,
): string {
  const w = WORDS[names.language];
  // These hidden fields repeat what identifies the offer, so the posted form can be resolved
  // without anything remembered from showing the page. Values are escaped; the names are fixed
  // here.
  const fields = [
    ['partner', partner.id],
    ['kind', kind],
    ['it', code],
    // the booking's answer is written in the page's language; a Chinese page sends none
    ...(names.language === 'en' ? [['lang', 'en']] : []),
  ]
    .map(([k, v]) => `<input type="hidden" name="${k}" value="${escapeHtml(v)}">`)
    .join('');
  // Kept raw because it is used twice: escaped in the body, and passed to page(), which escapes
  // the title. Escaping it here would double the work and show the references as text.
  const partnerName = names.partner(partner);
  // A whole price has no decimals and any other has one: 1280 prints as ¥1280 and 1280.5 as
  // ¥1280.5. The empty form action posts back to the address the page was opened from.
  const body = `${segments.map((s, i) => segmentHtml(s, i, segments.length, names)).join('\n')}
<div class="card">
<div class="muted">${w.fare} · ${escapeHtml(partnerName)}</div>
<div class="price">¥${escapeHtml(price.toFixed(price % 1 === 0 ? 0 : 1))}</div>
<form method="post" action="">${fields}<button type="submit">${w.book}</button></form>
<div class="muted">${w.demo}</div>
</div>`;
  return page(`${partnerName} · ${w.booking}`, body, names);
}

export function confirmationPage(
  partner: Partner,
  reference: string,
  price: number,
  names: Names = CHINESE,
): string {
  const w = WORDS[names.language];
  const partnerName = names.partner(partner);
  // The partner name is escaped before bookedNote builds its sentence, since the sentence goes in
  // as markup.
  const body = `<div class="card">
<div class="dir">${w.booked}</div>
<div>${w.reference}<b>${escapeHtml(reference)}</b></div>
<div class="price">¥${escapeHtml(price.toFixed(price % 1 === 0 ? 0 : 1))}</div>
<div class="muted">${w.bookedNote(escapeHtml(partnerName))}</div>
</div>`;
  return page(`${partnerName} · ${w.bookingResult}`, body, names);
}

/**
 * Takes no partner, so unlike the booking page its title holds only the general booking words.
 */
export function expiredPage(names: Names = CHINESE): string {
  const w = WORDS[names.language];
  return page(
    w.booking,
    `<div class="card"><div class="dir">${w.expired}</div><div class="muted">${w.searchAgain}</div></div>`,
    names,
  );
}

/** A code the search could never have given, such as a way back that leaves before the way out. */
export function refusedPage(reason: string, names: Names = CHINESE): string {
  // The reason must already be in the page's language and lack closing punctuation. reasonEnd adds
  // it: "。" in Chinese, and a full stop with a space in English, where the next sentence would
  // otherwise run on.
  const w = WORDS[names.language];
  return page(
    w.booking,
    `<div class="card"><div class="dir">${w.refused}</div><div class="muted">${escapeHtml(reason)}${w.reasonEnd}${w.searchAgain}</div></div>`,
    names,
  );
}

export function busyPage(names: Names = CHINESE): string {
  const w = WORDS[names.language];
  return page(
    w.booking,
    `<div class="card"><div class="dir">${w.busy}</div><div class="muted">${w.later}</div></div>`,
    names,
  );
}
