// A stand-in for Google's OAuth 2 token endpoint and FCM's HTTP v1 send, on
// loopback, for the senders' tests: it checks what Google checks (the
// assertion's RS256 signature against the service account's public key, its
// claims, the bearer token, the message's shape) and records what it got.
// The service account is made here, with a key pair of this run's own.

import { createPublicKey, generateKeyPairSync, verify, type KeyObject } from 'node:crypto';
import { createServer, type IncomingMessage, type ServerResponse } from 'node:http';
import type { AddressInfo } from 'node:net';

export const fcmScope = 'https://www.googleapis.com/auth/firebase.messaging';

export type ServiceAccount = {
  type: 'service_account';
  project_id: string;
  private_key_id: string;
  private_key: string;
  client_email: string;
  client_id: string;
  token_uri: string;
};

/** A service account key file as the Firebase console gives it, with a throwaway key. */
export function makeServiceAccount(projectId: string): ServiceAccount {
  const { privateKey } = generateKeyPairSync('rsa', { modulusLength: 2048 });
  return {
    type: 'service_account',
    project_id: projectId,
    private_key_id: 'k1',
    private_key: privateKey.export({ type: 'pkcs8', format: 'pem' }).toString(),
    client_email: `sender@${projectId}.iam.gserviceaccount.com`,
    client_id: '1',
    token_uri: 'https://oauth2.googleapis.com/token',
  };
}

export type SentMessage = { project: string; message: Record<string, unknown> };

export type GoogleStandIn = {
  readonly origin: string;
  /** The messages FCM took, in order. */
  readonly messages: SentMessage[];
  /** Why each refused call was refused, in order. */
  readonly refused: string[];
  /** How many access tokens were issued. */
  readonly issued: () => number;
  /** Tokens FCM answers as gone (404 UNREGISTERED). */
  readonly gone: Set<string>;
  close(): Promise<void>;
};

const json = (response: ServerResponse, status: number, body: unknown) => {
  response.writeHead(status, { 'Content-Type': 'application/json' });
  response.end(JSON.stringify(body));
};

function read(request: IncomingMessage): Promise<string> {
  return new Promise((done, fail) => {
    let text = '';
    request.setEncoding('utf8');
    request.on('data', (chunk) => (text += chunk));
    request.on('end', () => done(text));
    request.on('error', fail);
  });
}

const fromBase64url = (part: string) => JSON.parse(Buffer.from(part, 'base64url').toString('utf8')) as Record<string, unknown>;

/** Why the assertion is no grant Google would give, or null. */
function assertionFault(assertion: string, account: ServiceAccount, publicKey: KeyObject, audience: string): string | null {
  const parts = assertion.split('.');
  if (parts.length !== 3) return 'the assertion is no JWT';
  const [header, claims, signature] = parts;
  const head = fromBase64url(header);
  if (head.alg !== 'RS256' || head.typ !== 'JWT') return `the assertion's header is ${JSON.stringify(head)}`;
  if (!verify('RSA-SHA256', Buffer.from(`${header}.${claims}`), publicKey, Buffer.from(signature, 'base64url'))) {
    return "the assertion's signature is not the service account's";
  }
  const claim = fromBase64url(claims);
  const now = Math.floor(Date.now() / 1000);
  if (claim.iss !== account.client_email) return `iss is ${String(claim.iss)}`;
  if (claim.scope !== fcmScope) return `scope is ${String(claim.scope)}`;
  if (claim.aud !== audience) return `aud is ${String(claim.aud)}`;
  if (typeof claim.iat !== 'number' || typeof claim.exp !== 'number' || Math.abs(claim.iat - now) > 300 || claim.exp - claim.iat > 3600 || claim.exp <= now) {
    return `iat ${String(claim.iat)} and exp ${String(claim.exp)} are no current hour`;
  }
  return null;
}

const isStringMap = (value: unknown) =>
  typeof value === 'object' && value !== null && !Array.isArray(value) && Object.values(value).every((entry) => typeof entry === 'string');

/** Why the body is no HTTP v1 message to one token, or null. */
function messageFault(body: unknown): string | null {
  const message = (body as { message?: Record<string, unknown> } | null)?.message;
  if (typeof message !== 'object' || message === null) return 'no message';
  if (typeof message.token !== 'string' || message.token === '') return 'no message.token';
  if (message.data !== undefined && !isStringMap(message.data)) return 'message.data has a value that is no string';
  if (message.notification !== undefined && !isStringMap(message.notification)) return 'message.notification has a value that is no string';
  const android = message.android as { notification?: unknown } | undefined;
  if (android !== undefined && android.notification !== undefined && !isStringMap(android.notification)) {
    return 'message.android.notification has a value that is no string';
  }
  return null;
}

export async function startGoogleStandIn(account: ServiceAccount): Promise<GoogleStandIn> {
  const publicKey = createPublicKey(account.private_key);
  const messages: SentMessage[] = [];
  const refused: string[] = [];
  const gone = new Set<string>();
  const accessTokens = new Set<string>();
  let origin = '';

  const server = createServer(async (request, response) => {
    const body = await read(request);
    const url = new URL(request.url ?? '/', origin);
    const refuse = (status: number, reason: string, error: unknown) => {
      refused.push(reason);
      json(response, status, error);
    };
    if (request.method === 'POST' && url.pathname === '/token') {
      if (!String(request.headers['content-type']).startsWith('application/x-www-form-urlencoded')) {
        return refuse(400, 'the token call is no form', { error: 'invalid_request' });
      }
      const form = new URLSearchParams(body);
      if (form.get('grant_type') !== 'urn:ietf:params:oauth:grant-type:jwt-bearer') {
        return refuse(400, `grant_type is ${form.get('grant_type')}`, { error: 'unsupported_grant_type' });
      }
      const fault = assertionFault(form.get('assertion') ?? '', account, publicKey, `${origin}/token`);
      if (fault !== null) return refuse(400, fault, { error: 'invalid_grant', error_description: 'Invalid JWT Signature.' });
      const token = `ya29.stand-in-${accessTokens.size + 1}`;
      accessTokens.add(token);
      return json(response, 200, { access_token: token, expires_in: 3599, token_type: 'Bearer' });
    }
    const send = /^\/v1\/projects\/([^/]+)\/messages:send$/.exec(url.pathname);
    if (request.method === 'POST' && send !== null) {
      const bearer = /^Bearer (.+)$/.exec(request.headers.authorization ?? '')?.[1];
      if (bearer === undefined || !accessTokens.has(bearer)) {
        return refuse(401, 'no access token the stand-in issued', { error: { code: 401, status: 'UNAUTHENTICATED' } });
      }
      if (decodeURIComponent(send[1]) !== account.project_id) {
        return refuse(403, `project ${send[1]} is not the service account's`, { error: { code: 403, status: 'PERMISSION_DENIED' } });
      }
      if (!String(request.headers['content-type']).startsWith('application/json')) {
        return refuse(400, 'the message is no JSON', { error: { code: 400, status: 'INVALID_ARGUMENT' } });
      }
      let parsed: unknown;
      try {
        parsed = JSON.parse(body);
      } catch {
        return refuse(400, 'the message is no JSON', { error: { code: 400, status: 'INVALID_ARGUMENT' } });
      }
      const fault = messageFault(parsed);
      if (fault !== null) return refuse(400, fault, { error: { code: 400, status: 'INVALID_ARGUMENT', message: fault } });
      const message = (parsed as { message: Record<string, unknown> }).message;
      if (gone.has(message.token as string)) {
        return json(response, 404, {
          error: {
            code: 404,
            message: 'Requested entity was not found.',
            status: 'NOT_FOUND',
            details: [{ '@type': 'type.googleapis.com/google.firebase.fcm.v1.FcmError', errorCode: 'UNREGISTERED' }],
          },
        });
      }
      messages.push({ project: send[1], message });
      return json(response, 200, { name: `projects/${send[1]}/messages/${messages.length}` });
    }
    refuse(404, `${request.method} ${url.pathname}`, { error: 'not_found' });
  });
  await new Promise<void>((done) => server.listen(0, '127.0.0.1', done));
  origin = `http://127.0.0.1:${(server.address() as AddressInfo).port}`;
  return {
    origin,
    messages,
    refused,
    gone,
    issued: () => accessTokens.size,
    close: () =>
      new Promise((done) => {
        server.close(() => done());
        server.closeAllConnections();
      }),
  };
}
