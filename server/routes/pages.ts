/*
 * Answers with the app's settings as JSON and with three small HTML pages, built from constants,
 * the policy texts and the request's origin. The pages go through documentPage or webPage, and
 * both end in `page`, the common HTML shell. `operator` feeds the settings and both documents,
 * which keeps the contact details the same in all three.
 */
import type { FastifyPluginAsyncTypebox } from '@fastify/type-provider-typebox';
import type { AreaOptions } from '../context';
import { originOf } from '../context';
import { esc } from '../pictures';
import { sendRevalidated } from '../revalidate';
import { SERVICE_UNIONID, WECHAT_APP_ID } from './account';
import { privacyPolicy, userAgreement, type PolicyDoc } from '../../src/shared/policy';

// The deployment's settings the app reads at start, and the service's own pages: the web page
// links and the music front point at, and the music front's two documents.

export const operator = {
  name: 'Vexira 演示运营方',
  email: 'support@vexira.example',
  phone: '400-000-0000',
  customerService: 'vexira_kefu',
  address: '示例市示例路 1 号',
};
export const MINI_PROGRAM_ID = 'gh_0000vexira';

/**
 * Only the title is escaped here. `body` is inserted as it is, so the caller has to escape any
 * text in it first.
 */
function page(title: string, lang: string, dir: string, body: string): string {
  return (
    `<!doctype html><html lang="${lang}" dir="${dir}"><head><meta charset="utf-8">` +
    '<meta name="viewport" content="width=device-width,initial-scale=1">' +
    `<title>${esc(title)}</title><style>body{font-family:sans-serif;max-width:640px;margin:0 auto;padding:16px;line-height:1.7;color:#222}` +
    'h1{font-size:20px;text-align:center}a{color:#1677ff}</style></head>' +
    `<body><h1>${esc(title)}</h1>${body}</body></html>`
  );
}

const p = (s: string) => `<p>${esc(s)}</p>`;

/** One of the music front's documents as a page of the service: the same text the app shows. */
function documentPage(doc: PolicyDoc): string {
  // Strings are tested first because `in` throws on one; an object without a `br` key is taken as
  // an image.
  const body = doc.blocks
    .map((b) => (typeof b === 'string' ? p(b) : 'br' in b ? '<br>' : `<img src="${esc(b.img)}" alt="" style="max-width:100%">`))
    .join('');
  return page(doc.heading, 'zh', 'ltr', body);
}

/**
 * The anchor is added outside `p`, which would turn its tags into visible text.
 */
function webPage(origin: string): string {
  return page(
    'ۋېكسىرا',
    'ug',
    'rtl',
    p('ۋېكسىرا — ئۇيغۇر تىلىدىكى كىنو ۋە ئەسەرلەر.') + `<p><a href="${esc(origin)}/">ئەپنى ئېچىش</a></p>`,
  );
}

const pages: FastifyPluginAsyncTypebox<AreaOptions> = async (app, { ctx }) => {
  app.get('/settings.json', async (req, reply) => {
    const origin = originOf(ctx, req);
    // `trackBase` repeats the path of the route that redirects song numbers to audio, so a change
    // there has to be made here too.
    const settings = {
      webUrl: origin,
      serviceUnionid: SERVICE_UNIONID,
      wechatAppId: WECHAT_APP_ID,
      wechatAuthorizeUrl: `${origin}/demo/connect/oauth2/authorize`,
      miniProgramId: MINI_PROGRAM_ID,
      trackBase: `${origin}/song/media/outer/url`,
      operator,
      weixinLogin: `${origin}/demo/weixin/login`,
    };
    return sendRevalidated(req, reply, JSON.stringify(settings), 'application/json; charset=utf-8');
  });

  app.get('/web/', async (req, reply) => reply.type('text/html; charset=utf-8').send(webPage(originOf(ctx, req))));
  // Sends the path without a slash on to the one with it, so the page has a single address.
  app.get('/web', async (_req, reply) => reply.redirect('/web/', 301));
  app.get('/fuwu.html', async (_req, reply) =>
    reply.type('text/html; charset=utf-8').send(documentPage(userAgreement(operator))),
  );
  app.get('/app.html', async (_req, reply) => reply.type('text/html; charset=utf-8').send(documentPage(privacyPolicy(operator))));
};

export default pages;
