/*
 * Registers the routes for signing in, reading and changing the user record, the daily check-in
 * and picture upload. Sign-in has two paths: one hands out a token that a later call can check
 * repeatedly, the other redirects with a short-lived code that is exchanged once for the user
 * record. Both secrets come from one helper and are stored hashed, so a lookup hashes what the
 * client sent. Spending a code and checking in each run in an immediate transaction, so that two
 * requests cannot both succeed. An upload answers with an address that the profile route accepts
 * as the avatar.
 */
import crypto from 'node:crypto';
import type { FastifyPluginAsyncTypebox } from '@fastify/type-provider-typebox';
import type { AreaOptions, Ctx } from '../context';
import { clientOf, originOf, rateLimit, requireUnionid, serviceDay, setting, userById, userRecord } from '../context';
import { inspectPicture } from '../image';
import type { UserRow } from '../context';
import { codeOf, messageOf, statusOf } from '../caught';
import { field, fields } from '../fields';
import { HttpError, Input, badRequest, notFound, text } from '../input';
import { codeByHash, tokenByHash, userByLogin } from '../repo';
import { clientKey } from '../limits';
import { UPLOAD_NAME, sendUpload, storeUpload } from '../uploads';

// Sign-in (the demo stand-in for WeChat's app and web authorisation), the
// user record, check-in, profile changes and avatar upload.

export const WECHAT_APP_ID = 'wxdemo0a1b2c3d4e5f';
export const SERVICE_UNIONID = 'oVxVexiraService0000000001';
const TOKEN_TTL = 2 * 3600_000;
const CODE_TTL = 5 * 60_000;
const CHECKIN_COIN = 10;
export const MAX_UPLOAD = 2 * 1024 * 1024;
/** The longest display name, as the nickname field allows. */
export const NICKNAME_MAX = 32;

/**
 * Unsalted, because the hash is the key a secret is looked up by and must come out the same each
 * time.
 */
const sha256 = (s: string) => crypto.createHash('sha256').update(s).digest('hex');
const secret = () => crypto.randomBytes(24).toString('base64url');

function demoUser(ctx: Ctx, login: string): UserRow {
  if (!/^[a-z0-9_-]{1,32}$/.test(login)) throw badRequest(text.malformed, 'user');
  const u = userByLogin(ctx.db, login);
  if (!u) throw notFound('user');
  return u;
}

/**
 * A new secret for a user in `table` (a token or a sign-in code), stored only as its hash, valid
 * for `ttl`; the user keeps at most `tokensPerUser` live ones, the oldest and the expired give way.
 */
function issueSecret(ctx: Ctx, table: 'token' | 'auth_code', userId: number, ttl: number): string {
  const value = secret();
  // The immediate transaction takes the write lock at its start, so no other writer comes between
  // the insert and the clean-up.
  ctx.db
    .transaction(() => {
      // Inserted before the clean-up so that the new secret counts: with a limit of 3 and three
      // live ones, the fourth goes in and the one that expires first goes out. The table name
      // cannot be bound as a parameter; its type allows just two.
      ctx.db
        .prepare(`INSERT INTO ${table} (hash, user_id, expires) VALUES (?, ?, ?)`)
        .run(sha256(value), userId, ctx.now() + ttl);
      // Each table is used with one ttl, so ordering by expires ranks the secrets by age.
      ctx.db
        .prepare(
          `DELETE FROM ${table} WHERE user_id = ? AND (expires < ? OR hash NOT IN (
    SELECT hash FROM ${table} WHERE user_id = ? ORDER BY expires DESC LIMIT ?))`,
        )
        .run(userId, ctx.now(), userId, ctx.limits.tokensPerUser);
    })
    .immediate();
  return value;
}

export const uploadText = {
  tooBig: 'رەسىم 2MB دىن ئېشىپ كەتتى',
  tooManyParts: 'بۆلەكلەر بەك كۆپ',
  full: 'ساقلاش بوشلۇقى توشتى، كېيىن قايتا سىناڭ',
  /** The app refuses a file it cannot decode with the same words. */
  notPicture: 'پەقەت رەسىم يوللاشقا بولىدۇ (png, jpeg, webp, gif)',
};

/** Whether a 413 is a multipart body of too many parts, fields or files, which is not "too big". */
export function tooManyParts(code: unknown): boolean {
  return code === 'FST_PARTS_LIMIT' || code === 'FST_FIELDS_LIMIT' || code === 'FST_FILES_LIMIT';
}

/** A multipart body that cannot be read is the client's fault: a 400 with a message, never a 500. */
function multipartError(e: unknown): HttpError {
  // The upload route throws its own refusals inside the same try, and they must keep their status.
  if (e instanceof HttpError) return e;
  const status = statusOf(e);
  if (status === 413) return new HttpError(413, tooManyParts(codeOf(e)) ? uploadText.tooManyParts : uploadText.tooBig);
  if (status !== undefined && status >= 400 && status < 500) return new HttpError(status, messageOf(e));
  return new HttpError(400, `${text.malformed} (multipart)`);
}

export { UPLOAD_NAME };

const account: FastifyPluginAsyncTypebox<AreaOptions> = async (app, { ctx }) => {
  const user = field.text(32);
  app.get('/demo/weixin/login', { schema: { querystring: fields({ user }) } }, async (req) => {
    const u = demoUser(ctx, req.query.user || 'guli');
    rateLimit(ctx, req, 'sign-in', ctx.limits.signInsPerMinute);
    const token = issueSecret(ctx, 'token', u.id, TOKEN_TTL);
    return { unionid: u.unionid, access_token: token, openid: u.openid };
  });

  const authorize = fields({
    appid: field.marker(WECHAT_APP_ID, 64),
    redirect_uri: field.req(2000),
    state: field.text(128),
    user,
  });
  app.get('/demo/connect/oauth2/authorize', { schema: { querystring: authorize } }, async (req, reply) => {
    const { redirect_uri: redirect, state } = req.query;
    let target: URL;
    try {
      target = new URL(redirect);
    } catch {
      throw badRequest(text.malformed, 'redirect_uri');
    }
    // The code goes only back to this service's own pages, never to another site.
    if (target.origin !== originOf(ctx, req) || target.username || target.password)
      throw badRequest(text.malformed, 'redirect_uri');
    // Reached only once the redirect address has passed, so a refused one creates no code.
    const u = demoUser(ctx, req.query.user || 'guli');
    rateLimit(ctx, req, 'sign-in', ctx.limits.signInsPerMinute);
    const code = issueSecret(ctx, 'auth_code', u.id, CODE_TTL);
    // set replaces a code or state already in the address: ?code=old&x=1 becomes
    // ?code=new&x=1&state=s.
    target.searchParams.set('code', code);
    target.searchParams.set('state', state);
    return reply.redirect(target.toString(), 302);
  });

  app.get('/zevrak/mp/auth', { schema: { querystring: fields({ code: field.req(128) }) } }, async (req) => {
    const { code } = req.query;
    const u = ctx.db
      .transaction(() => {
        // Reading and marking the code share one write transaction: of two requests with the same
        // code, the second finds used = 1 and is refused.
        const row = codeByHash(ctx.db, sha256(code));
        if (!row || row.used || row.expires < ctx.now()) throw new HttpError(403, 'دەلىللەش كودى ئىناۋەتسىز');
        ctx.db.prepare('UPDATE auth_code SET used = 1 WHERE hash = ?').run(sha256(code));
        return userById(ctx, row.user_id);
      })
      .immediate();
    // The transaction has committed by now, so the code stays spent even when its user is not
    // found.
    if (!u) throw notFound('user');
    return { status: 1, msg: 'ok', openid: u.openid, unionid: u.unionid, data: userRecord(originOf(ctx, req), u) };
  });

  const appAuth = fields({ unionid: field.req(64), token: field.req(128), openid: field.text(64) });
  app.post('/zevrak/app/auth', { schema: { body: appAuth } }, async (req) => {
    const { unionid, token, openid } = req.body;
    const row = tokenByHash(ctx.db, sha256(token));
    // The check does not use the token up. An empty openid is not compared; a given one must
    // match. A token that expires at 1000 still passes at 1000, in step with issueSecret, which
    // deletes only those below the current time.
    const ok = !!row && row.unionid === unionid && (openid === '' || openid === row.openid) && row.expires >= ctx.now();
    return ok ? { status: 1, msg: 'ok' } : { status: 0, msg: 'تىزىملىتىش دەلىللەنمىدى' };
  });

  // The app's user record and the web's ask for the same record, naming the user in two ways.
  app.post('/zevrak/app/app_userinfo', { schema: { body: fields({ uid: field.text(64) }) } }, async (req) => ({
    data: userRecord(originOf(ctx, req), requireUnionid(ctx, req.body.uid)),
  }));
  app.post('/zevrak/wx/wxuserinfo', { schema: { body: fields({ unionid: field.text(64) }) } }, async (req) => ({
    data: userRecord(originOf(ctx, req), requireUnionid(ctx, req.body.unionid)),
  }));

  app.get('/zevrak/index/getSys', async (req) => {
    const origin = originOf(ctx, req);
    return {
      code: 200,
      me_bg: `${origin}/media/me_bg.svg`,
      data: { me_bg: `${origin}/media/me_bg.svg`, biz: setting(ctx, 'biz') },
    };
  });

  app.post('/zevrak/index/config', { schema: { body: fields({ unionid: field.req(64) }) } }, async () => {
    return { data: { name: 'Vexira', biz: setting(ctx, 'biz'), version: '1.0.0' } };
  });

  app.post('/zevrak/sign/index', { schema: { body: fields({ uid: field.text(64) }) } }, async (req) => {
    const u = requireUnionid(ctx, req.body.uid);
    // Taken once, so the day and the created time come from the same moment even around midnight.
    const now = ctx.now();
    const first = ctx.db
      .transaction(() => {
        // OR IGNORE turns a clash with an existing row into changes = 0, read below as already
        // checked in. This needs the table to hold user and day unique.
        const r = ctx.db
          .prepare('INSERT OR IGNORE INTO checkin (user_id, day, coin, created) VALUES (?, ?, ?, ?)')
          .run(u.id, serviceDay(now), CHECKIN_COIN, now);
        if (r.changes === 0) return false;
        // In the same transaction as the row, so coins and check-in cannot part: 50 becomes 60 on
        // the first call, and a second call that day leaves 60.
        ctx.db.prepare('UPDATE user SET coin = coin + ? WHERE id = ?').run(CHECKIN_COIN, u.id);
        return true;
      })
      .immediate();
    return first
      ? { code: 200, data: `يوقلىمىدىن ئۆتتىڭىز، ${CHECKIN_COIN} جۇغلانمىغا ئېرىشتىڭىز` }
      : { code: 201, data: 'بۈگۈن يوقلىمىدىن ئۆتۈپ بولدىڭىز، ئەتە يەنە كېلىڭ' };
  });

  // A name is one line of visible text; an empty one leaves the name as it is.
  const profile = fields({ unionid: field.text(64), nickname: field.text(NICKNAME_MAX, 'line'), avatar: field.text(1000) });
  app.post('/zevrak/index/updateuser', { schema: { body: profile } }, async (req) => {
    const { nickname, avatar } = req.body;
    const u = requireUnionid(ctx, req.body.unionid);
    let headimgurl = u.headimgurl;
    if (avatar !== '') {
      let p: string;
      try {
        // The base is there only to let a bare path parse. Just the path is kept, so a full
        // address and its path give the same result, without host or query.
        p = new URL(avatar, 'http://x').pathname;
      } catch {
        throw badRequest(text.malformed, 'avatar');
      }
      const name = p.startsWith('/uploads/') ? p.slice('/uploads/'.length) : '';
      // A new avatar must be a stored upload. The else branch lets a client send back the path the
      // user already has, which changes nothing.
      if (UPLOAD_NAME.test(name) && ctx.db.prepare('SELECT 1 FROM upload WHERE name = ?').get(name)) headimgurl = p;
      else if (p !== u.headimgurl) throw badRequest(text.malformed, 'avatar');
    }
    if (nickname === '' && avatar === '') throw badRequest(text.missing, 'nickname');
    // Both columns are written, so the one not sent has to carry its current value.
    ctx.db.prepare('UPDATE user SET nickname = ?, headimgurl = ? WHERE id = ?').run(nickname || u.nickname, headimgurl, u.id);
    return { data: 1, msg: 'ئۇچۇر يىڭلاندى' };
  });

  app.post('/zevrak/index/upload', async (req, reply) => {
    if (!req.isMultipart()) throw new HttpError(406, 'multipart/form-data كېرەك');
    rateLimit(ctx, req, 'upload', ctx.limits.uploadsPerMinute);
    let buf: Buffer;
    let unionid = '';
    try {
      const file = await req.file();
      if (!file) throw badRequest(text.missing, 'avatar');
      if (file.fieldname !== 'avatar') {
        // The unwanted file is drained, as the multipart parser waits for a file part to be
        // consumed.
        file.file.resume();
        throw badRequest(text.missing, 'avatar');
      }
      // The app names its user in a field before the picture; an upload without one is the client's alone.
      const field = file.fields.unionid;
      // A repeated field arrives as an array and a file part has another type; both leave unionid
      // empty, and the upload goes in without a user.
      if (field && !Array.isArray(field) && field.type === 'field') unionid = String(field.value);
      buf = await file.toBuffer();
      // A file over the limit can arrive cut short instead of failing; without this test its first
      // part would go on as the picture.
      if (file.file.truncated) throw new HttpError(413, uploadText.tooBig);
    } catch (e) {
      throw multipartError(e);
    }
    // Outside the try, so a refusal of the user keeps its own error. The length is checked here
    // because this route has no body schema.
    const user = unionid === '' ? undefined : requireUnionid(ctx, new Input({ unionid }).text('unionid', 64));
    const inspected = await inspectPicture(buf);
    if (!inspected.picture) throw new HttpError(415, uploadText.notPicture);
    const picture = inspected.picture;
    // 16 random bytes make 32 hex digits, and the extension comes from the inspection, so nothing
    // of the client's file name is kept.
    const name = `${crypto.randomBytes(16).toString('hex')}.${picture.ext}`;
    const stored = storeUpload(ctx, name, picture, clientKey(clientOf(req)), user);
    if (!stored) throw new HttpError(507, uploadText.full);
    return reply.type('text/plain; charset=utf-8').send(`${originOf(ctx, req)}/uploads/${name}`);
  });

  app.get('/uploads/:name', { schema: { params: fields({ name: field.segment() }) } }, async (req, reply) =>
    sendUpload(ctx, reply, req.params.name),
  );
};

export default account;
