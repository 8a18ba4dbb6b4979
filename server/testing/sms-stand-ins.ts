import crypto from 'node:crypto';
import http from 'node:http';
import type { AddressInfo } from 'node:net';
import { gatewaySignature } from '../services/sms-http.js';

/** How a stand-in answers the next requests: as documented for a send, a throttled number, or not at all. */
export type StandInMode = 'ok' | 'throttled' | 'silent';

export interface StandIn {
  /** Scheme, host and port to point the sender at. */
  url: string;
  mode: StandInMode;
  /** The bodies of the requests it accepted as sent (parsed JSON). */
  sent: unknown[];
  close(): Promise<void>;
}

async function listen(handle: (req: http.IncomingMessage, body: string, res: http.ServerResponse) => void): Promise<StandIn> {
  const held = new Set<http.ServerResponse>();
  const server = http.createServer((req, res) => {
    let body = '';
    req.setEncoding('utf8');
    req.on('data', (c: string) => (body += c));
    req.on('end', () => {
      if (standIn.mode === 'silent') {
        // Never answers: the sender's own time limit has to end the wait.
        held.add(res);
        return;
      }
      handle(req, body, res);
    });
  });
  await new Promise<void>((r) => server.listen(0, '127.0.0.1', r));
  const standIn: StandIn = {
    url: `http://127.0.0.1:${(server.address() as AddressInfo).port}`,
    mode: 'ok',
    sent: [],
    async close() {
      for (const res of held) res.destroy();
      server.closeAllConnections();
      await new Promise((r) => server.close(r));
    },
  };
  return standIn;
}

const json = (res: http.ServerResponse, status: number, body: unknown) => {
  res.writeHead(status, { 'content-type': 'application/json' }).end(JSON.stringify(body));
};

const sha256 = (text: string) => crypto.createHash('sha256').update(text).digest('hex');
const hmac = (key: crypto.BinaryLike, text: string) => crypto.createHmac('sha256', key).update(text).digest();

/**
 * Tencent Cloud's SMS API (2021-01-11, SendSms) as its documentation describes it: the request is
 * signed TC3-HMAC-SHA256 with a key pair the stand-in knows, a wrong signature gets
 * `AuthFailure.SignatureFailure`, each number gets its own status in `SendStatusSet`.
 */
export async function tencentStandIn(key: { secretId: string; secretKey: string }): Promise<StandIn> {
  const standIn: StandIn = await listen((req, body, res) => {
    const requestId = crypto.randomUUID();
    const error = (code: string, message: string) =>
      json(res, 200, { Response: { Error: { Code: code, Message: message }, RequestId: requestId } });
    const auth =
      /^TC3-HMAC-SHA256 Credential=([^/]+)\/(\d{4}-\d{2}-\d{2})\/([^/]+)\/tc3_request, SignedHeaders=([^,]+), Signature=([0-9a-f]{64})$/.exec(
        req.headers.authorization ?? '',
      );
    if (!auth) return error('AuthFailure.InvalidAuthorization', 'Authorization is invalid.');
    const [, secretId, date, service, signedHeaders, signature] = auth as unknown as string[];
    if (secretId !== key.secretId) return error('AuthFailure.SecretIdNotFound', 'The SecretId is not found.');
    const headers = (signedHeaders as string)
      .split(';')
      .map((h) => `${h}:${h === 'host' ? (req.headers.host ?? '').replace(/:\d+$/, '') : String(req.headers[h] ?? '')}\n`)
      .join('');
    const canonical = ['POST', '/', '', headers, signedHeaders, sha256(body)].join('\n');
    const timestamp = String(req.headers['x-tc-timestamp'] ?? '');
    const toSign = ['TC3-HMAC-SHA256', timestamp, `${date}/${service}/tc3_request`, sha256(canonical)].join('\n');
    const kSigning = hmac(hmac(hmac(`TC3${key.secretKey}`, date as string), service as string), 'tc3_request');
    if (hmac(kSigning, toSign).toString('hex') !== signature)
      return error(
        'AuthFailure.SignatureFailure',
        'The provided credentials could not be validated. Please check your signature is correct.',
      );
    if (req.headers['x-tc-action'] !== 'SendSms') return error('InvalidAction', 'The action is not found.');
    const request = JSON.parse(body) as { PhoneNumberSet: string[] };
    const phone = request.PhoneNumberSet[0] ?? '';
    if (standIn.mode === 'throttled')
      return json(res, 200, {
        Response: {
          SendStatusSet: [
            {
              SerialNo: '',
              PhoneNumber: phone,
              Fee: 0,
              SessionContext: '',
              Code: 'LimitExceeded.PhoneNumberThirtySecondLimit',
              Message: 'the number of sms messages sent from a single mobile number within 30 seconds exceeds the upper limit',
              IsoCode: 'CN',
            },
          ],
          RequestId: requestId,
        },
      });
    standIn.sent.push(request);
    json(res, 200, {
      Response: {
        SendStatusSet: [
          {
            SerialNo: `5000:${requestId}`,
            PhoneNumber: phone,
            Fee: 1,
            SessionContext: '',
            Code: 'Ok',
            Message: 'send success',
            IsoCode: 'CN',
          },
        ],
        RequestId: requestId,
      },
    });
  });
  return standIn;
}

/**
 * A school's SMS relay behind the generic gateway: it takes `{ phone, code, template }` with the
 * bearer token or the HMAC signature it was given, answers 401 to anything else and 429 when throttling.
 */
export async function gatewayStandIn(key: { token?: string; hmacSecret?: string }): Promise<StandIn> {
  const standIn: StandIn = await listen((req, body, res) => {
    const bearer = key.token !== undefined && req.headers.authorization === `Bearer ${key.token}`;
    const timestamp = String(req.headers['x-timestamp'] ?? '');
    const signed =
      key.hmacSecret !== undefined && req.headers['x-signature'] === `sha256=${gatewaySignature(key.hmacSecret, timestamp, body)}`;
    if (!bearer && !signed) return json(res, 401, { error: 'unauthorized', message: 'bad token or signature' });
    if (standIn.mode === 'throttled') return json(res, 429, { error: 'throttled', message: 'too many messages to this number' });
    standIn.sent.push(JSON.parse(body));
    json(res, 200, { ok: true });
  });
  return standIn;
}
