import type { FastifyInstance, FastifyRequest } from 'fastify';

interface Written {
  text: string;
  bytes: Buffer;
}

/**
 * Answers the repositories keep (the newest feed page, a lesson's roll) are one frozen object,
 * answered again and again until their records change: their JSON is written once, by the
 * route's own serializer, and the same bytes are sent again (the compression of `compress-answers.ts`
 * still sees the text). Every other answer is serialized as usual.
 */
export function writeKeptAnswersOnce(app: FastifyInstance): void {
  const written = new WeakMap<object, Written>();
  const answering = new WeakMap<FastifyRequest, Written>();
  app.addHook('preSerialization', (request, reply, payload, done) => {
    if (reply.statusCode !== 200 || typeof payload !== 'object' || payload === null || !Object.isFrozen(payload))
      return done(null, payload);
    let kept = written.get(payload);
    if (!kept) {
      const text = reply.serialize(payload);
      if (typeof text !== 'string') return done(null, payload);
      kept = { text, bytes: Buffer.from(text) };
      written.set(payload, kept);
    }
    const found = kept;
    reply.serializer(() => found.text);
    answering.set(request, found);
    done(null, payload);
  });
  // After the compression: an answer still as written goes as the bytes made of it.
  app.addHook('onSend', (request, _reply, payload, done) => {
    const kept = answering.get(request);
    done(null, kept && payload === kept.text ? kept.bytes : payload);
  });
}
