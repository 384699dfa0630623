/*
 * Serves two fixed HTML documents, a privacy policy and insurance notes, each with its Chinese and
 * English text on one page. A shared function wraps the two texts in the page shell, and one
 * builder per document supplies them. Registration renders each document in both language orders
 * and keeps the strings for its route. A request then only picks a string by its `lang` parameter,
 * so a changed text shows after a restart.
 */
import type { FastifyInstance } from 'fastify';
import { querySchema } from '../context.js';

/**
 * The values serve as the `lang` parameter, as keys of the rendered pages and as section ids.
 * `page` tests only for 'zh' and treats anything else as English, so a third language needs
 * changes there, in the route's enum and in the `html` object.
 */
type DocLanguage = 'zh' | 'en';

/** The document in both languages; the reader's language comes first, so the page opens on it. */
function page(title: string, zh: string, en: string, first: DocLanguage): string {
  // The title and both texts go into the markup without escaping, so they must be HTML written in
  // the source and not text taken from a request. The ids are the targets of the navigation links.
  const zhSection = `<section id="zh" lang="zh-CN">${zh}</section>`;
  const enSection = `<section id="en" lang="en">${en}</section>`;
  // Both sections are on the page in either case and only their order changes: with 'en', `top` is
  // the English section and `bottom` the Chinese one.
  const [top, bottom] = first === 'zh' ? [zhSection, enSection] : [enSection, zhSection];
  // The links follow the order of the sections. They point inside the page, so switching language
  // needs no further request.
  const nav =
    first === 'zh'
      ? '<nav><a href="#zh">中文</a><a href="#en">English</a></nav>'
      : '<nav><a href="#en">English</a><a href="#zh">中文</a></nav>';
  // The root `lang` names the language that comes first, and each section states its own. The
  // styles are written inline because the content security policy sent with the page lets nothing
  // be loaded; an external stylesheet, font, image or script would be blocked.
  return `<!doctype html>
<html lang="${first === 'zh' ? 'zh-CN' : 'en'}">
<head>
<meta charset="utf-8">
<meta name="viewport" content="width=device-width, initial-scale=1">
<title>${title}</title>
<style>
  body { margin: 0; padding: 16px 18px 32px; font: 15px/1.65 -apple-system, "Noto Sans CJK SC", "PingFang SC", Roboto, sans-serif; color: #222; background: #fff; }
  h1 { font-size: 20px; margin: 8px 0 4px; }
  h2 { font-size: 16px; margin: 20px 0 6px; }
  p, li { margin: 6px 0; }
  ul { padding-left: 20px; }
  .updated { color: #888; font-size: 13px; }
  hr { border: none; border-top: 1px solid #e5e5e5; margin: 28px 0; }
  nav a { color: #2962ff; margin-right: 12px; text-decoration: none; }
</style>
</head>
<body>
${nav}
${top}
<hr>
${bottom}
</body>
</html>
`;
}

/**
 * A function and not a string, since the order of the languages depends on the argument. Nothing
 * ties the two texts together: a change to one, its date included, must be repeated by hand in the
 * other. The title shows both languages whichever comes first.
 */
const PRIVACY = (first: DocLanguage): string =>
  page(
    '安璞出行隐私政策 / Ambrix Trip Privacy Policy',
    `<h1>安璞出行隐私政策</h1>
<p class="updated">更新日期：2024年6月1日</p>
<p>安璞出行（以下简称“我们”）重视您的个人信息保护。本政策说明我们收集哪些信息、为什么收集以及您享有的权利。</p>
<h2>一、我们收集的信息</h2>
<ul>
<li>账号信息：注册时您提供的姓名、中国大陆手机号码、电子邮箱（可选）和密码。密码仅以不可逆的加密摘要保存。</li>
<li>设备标识：App 为每台设备生成的标识，用于排查问题和防止滥用。</li>
<li>保险信息：购买保险时您填写的被保人姓名、证件号码、联系电话和航班号，仅用于出具保单和理赔。</li>
<li>反馈信息：您主动提交的问题描述、航班信息、照片和联系电话。</li>
<li>订单与支付信息：保险订单和打赏的金额、支付渠道和支付状态。我们不接触您的银行卡或支付密码。</li>
</ul>
<h2>二、我们如何使用信息</h2>
<ul>
<li>提供航班搜索、账号登录、保险购买与订单管理等服务；</li>
<li>通过微信支付或支付宝完成付款；</li>
<li>处理您的反馈、改进产品体验、保障账号与交易安全。</li>
</ul>
<h2>三、信息的共享</h2>
<p>除为完成支付而向微信支付、支付宝提供必要的订单信息，以及为出具保单向承保保险公司提供被保人信息外，我们不会向第三方出售或提供您的个人信息，法律法规另有规定的除外。合作伙伴的预订页面由合作方提供，适用其自身的隐私政策。</p>
<h2>四、信息的保存与保护</h2>
<p>您的信息保存在中华人民共和国境内的服务器上。登录凭证在设备上保存于系统提供的受保护存储中；我们采用加密传输、访问控制等措施保护您的信息。</p>
<h2>五、您的权利</h2>
<p>您可以查询、更正您的个人信息，可以退出登录，也可以联系我们注销账号并删除相关信息。</p>
<h2>六、联系我们</h2>
<p>如对本政策有任何疑问，请通过 App 内“意见反馈”与我们联系。</p>`,
    `<h1>Ambrix Trip Privacy Policy</h1>
<p class="updated">Last updated: 1 June 2024</p>
<p>Ambrix Trip ("we") cares about your personal information. This policy explains what we collect, why, and what rights you have.</p>
<h2>1. What we collect</h2>
<ul>
<li>Account data: the name, mainland China mobile number, optional e-mail address and password you give when you sign up. Passwords are kept only as a one-way hash.</li>
<li>Device identifier: an identifier the app creates for each device, used to investigate problems and prevent abuse.</li>
<li>Insurance data: the insured person's name, ID number, phone number and flight number you enter when buying insurance, used only to issue the policy and handle claims.</li>
<li>Feedback: the description, flight details, photos and contact number you choose to send us.</li>
<li>Orders and payments: amounts, payment channel and payment state of insurance orders and tips. We never see your bank card or payment password.</li>
</ul>
<h2>2. How we use it</h2>
<ul>
<li>To provide flight search, login, insurance purchase and order management;</li>
<li>to take payments through WeChat Pay or Alipay;</li>
<li>to handle your feedback, improve the app, and keep accounts and payments safe.</li>
</ul>
<h2>3. Sharing</h2>
<p>We pass the order data needed for a payment to WeChat Pay or Alipay, and the insured person's data to the insurer that issues the policy. Otherwise we do not sell or give your personal information to anyone, unless the law requires it. Partner booking pages are run by the partners under their own privacy policies.</p>
<h2>4. Storage and protection</h2>
<p>Your data is stored on servers in the People's Republic of China. Login credentials are kept on your device in the protected storage the system offers; we use encrypted connections and access control to protect your data.</p>
<h2>5. Your rights</h2>
<p>You can view and correct your personal information, log out at any time, and ask us to close your account and delete its data.</p>
<h2>6. Contact</h2>
<p>For any question about this policy, write to us through "Feedback" in the app.</p>`,
    first,
  );

/**
 * Built like the privacy policy, with the same need to keep both texts in step. What it says about
 * cancelling agrees with the insurance routes, where an order can be cancelled only while it waits
 * for payment, so a change of that rule touches this text too.
 */
const INSURE_NOTES = (first: DocLanguage): string =>
  page(
    '投保须知 / Insurance Notes',
    `<h1>投保须知</h1>
<p class="updated">请在投保前仔细阅读本须知及保险条款。</p>
<h2>一、投保与被保险人</h2>
<ul>
<li>本产品由承保保险公司提供，安璞出行仅协助展示与投保。</li>
<li>被保险人须为持有有效居民身份证的自然人，投保信息须真实、准确，并与乘机证件一致。</li>
<li>航班号须与您实际乘坐的航班一致，否则可能影响理赔。</li>
</ul>
<h2>二、保险期间</h2>
<p>保险期间以保单载明的起止时间为准，保费在支付成功后保单生效。</p>
<h2>三、支付与取消</h2>
<ul>
<li>订单可使用微信支付或支付宝支付；未支付的订单可在“我的保险”中继续支付或取消。</li>
<li>已生效的保单如需退保，请联系承保保险公司，按保险条款办理。</li>
</ul>
<h2>四、理赔</h2>
<p>发生保险事故后，请及时联系承保保险公司报案，并按要求提供登机牌、延误证明、医疗单据等材料。</p>
<h2>五、个人信息</h2>
<p>您同意我们为出具保单和理赔向承保保险公司提供被保险人信息，详见《隐私政策》。</p>`,
    `<h1>Insurance Notes</h1>
<p class="updated">Please read these notes and the policy terms before you buy.</p>
<h2>1. Buying and the insured person</h2>
<ul>
<li>The cover is provided by the insurer named on the product; Ambrix Trip only presents it and takes the order.</li>
<li>The insured person must hold a valid resident identity card; the details entered must be true and match the travel document.</li>
<li>The flight number must be the flight actually taken, or a claim may be refused.</li>
</ul>
<h2>2. Period of cover</h2>
<p>Cover runs between the start and end times written on the policy and begins once the premium has been paid.</p>
<h2>3. Payment and cancellation</h2>
<ul>
<li>Orders are paid with WeChat Pay or Alipay; an unpaid order can be paid later or cancelled under "My Insurance".</li>
<li>To cancel a policy already in force, contact the insurer; its terms apply.</li>
</ul>
<h2>4. Claims</h2>
<p>After an insured event, report it to the insurer promptly and provide what it asks for, such as boarding passes, delay certificates or medical receipts.</p>
<h2>5. Personal information</h2>
<p>You agree that we pass the insured person's details to the insurer to issue the policy and handle claims; see the Privacy Policy.</p>`,
    first,
  );

/**
 * Needs no route context, since the pages depend on neither settings nor stored data, and the
 * routes ask for no login.
 */
export async function registerDocRoutes(app: FastifyInstance): Promise<void> {
  // Built once per language: the pages are fixed texts.
  for (const [path, build] of [
    ['/doc/privacy.html', PRIVACY],
    ['/doc/insure-notes.html', INSURE_NOTES],
  ] as const) {
    // Each turn of the loop has its own `html`, so each handler keeps the pair that belongs to its
    // path. The `as const` above keeps path and builder typed separately; without it both would
    // have the union of the two types.
    const html = { zh: build('zh'), en: build('en') };
    app.get(
      path,
      { schema: { querystring: querySchema({ lang: { type: 'string', enum: ['zh', 'en'] } }) } },
      async (request, reply) => {
        // The cast is backed by the schema, which lets through only 'zh', 'en' or no value at all.
        const { lang } = request.query as { lang?: DocLanguage };
        // Caches may keep the page for 600 seconds, or ten minutes. The language is part of the
        // URL, so the two versions are cached apart without a Vary header. The policy blocks
        // scripts and loaded content, and `'unsafe-inline'` for styles is what lets the page's own
        // style block work. Without `lang` the reader gets the page that opens in Chinese.
        return reply
          .type('text/html; charset=utf-8')
          .header('cache-control', 'public, max-age=600')
          .header('content-security-policy', "default-src 'none'; style-src 'unsafe-inline'")
          .send(html[lang ?? 'zh']);
      },
    );
  }
}
