import type { FastifyError, FastifyInstance } from 'fastify';
import fp from 'fastify-plugin';
import { HttpError, text } from './input';
import { tooManyParts, uploadText } from './routes/account';
import { isDiskFull, storageText } from './storage';

// Every refusal and failure leaves as one envelope, `{ code, status: 0, msg }`, whose message is a
// word of ours in Uyghur; what the framework or a library said goes to the log only.

export function envelope(status: number, msg: string) {
  return { code: status, status: 0, msg };
}

async function errors(app: FastifyInstance): Promise<void> {
  app.setErrorHandler((err: FastifyError | HttpError, req, reply) => {
    if (err instanceof HttpError) {
      if (err.detail) req.log.info({ refused: err.detail, status: err.status }, err.message);
      return reply.status(err.status).headers(err.headers).send(envelope(err.status, err.message));
    }
    if (isDiskFull(err)) return reply.status(507).send(envelope(507, storageText.full));
    const status = typeof err.statusCode === 'number' ? err.statusCode : 500;
    if (status >= 400 && status < 500) {
      // The framework's own refusals are English and name its internals: the user reads a word of
      // ours, the log keeps theirs.
      req.log.info({ refused: err.message, code: err.code, status }, 'request refused');
      // The rest of a body too large to read is not read either: the connection goes with the answer.
      if (err.code === 'FST_ERR_CTP_BODY_TOO_LARGE') reply.header('connection', 'close');
      const msg = status === 413 ? (tooManyParts(err.code) ? uploadText.tooManyParts : 'ھۆججەت بەك چوڭ') : text.malformed;
      return reply.status(status).send(envelope(status, msg));
    }
    req.log.error({ err: { message: err.message, code: err.code } }, 'request failed');
    return reply.status(500).send(envelope(500, 'مۇلازىمېتىردا خاتالىق كۆرۈلدى'));
  });
  app.setNotFoundHandler(() => {
    throw new HttpError(404, text.notFound);
  });
}

export default fp(errors, { name: 'errors' });
