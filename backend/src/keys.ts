import { randomBytes } from 'node:crypto';
import { chmodSync, existsSync, mkdirSync, readFileSync, writeFileSync } from 'node:fs';
import path from 'node:path';
import { type JWTPayload, jwtVerify, SignJWT } from 'jose';

export interface Keys {
  secret: Uint8Array;
  anonKey: string;
}

interface SecretFile {
  jwt_secret: string;
  created_at: number;
}

const SECRET_FILE = 'jwt-secret.json';

/**
 * The signing secret of a data folder: made on first start and kept in the folder (mode 0600).
 * `dataDir` undefined gives a fresh secret for this process only.
 */
export async function loadKeys(dataDir: string | undefined): Promise<Keys> {
  let file: SecretFile;
  const target = dataDir ? path.join(dataDir, SECRET_FILE) : undefined;
  if (target && existsSync(target)) {
    file = JSON.parse(readFileSync(target, 'utf8')) as SecretFile;
    if (typeof file.jwt_secret !== 'string' || file.jwt_secret.length < 64) {
      throw new Error(`Secret illisible dans ${target}`);
    }
  } else {
    file = { jwt_secret: randomBytes(48).toString('hex'), created_at: Math.floor(Date.now() / 1000) };
    if (target) {
      mkdirSync(path.dirname(target), { recursive: true, mode: 0o700 });
      writeFileSync(target, JSON.stringify(file), { mode: 0o600 });
      chmodSync(target, 0o600);
    }
  }
  const secret = new TextEncoder().encode(file.jwt_secret);
  // Same secret, same issue time: the public key stays the same across restarts.
  const anonKey = await new SignJWT({ role: 'anon' })
    .setProtectedHeader({ alg: 'HS256', typ: 'JWT' })
    .setIssuer('tavrino-local')
    .setIssuedAt(file.created_at)
    .setExpirationTime(file.created_at + 10 * 365 * 24 * 3600)
    .sign(secret);
  return { secret, anonKey };
}

export async function signJwt(secret: Uint8Array, claims: JWTPayload): Promise<string> {
  return new SignJWT(claims).setProtectedHeader({ alg: 'HS256', typ: 'JWT' }).sign(secret);
}

export type VerifiedJwt = { ok: true; claims: JWTPayload } | { ok: false; expired: boolean };

export async function verifyJwt(secret: Uint8Array, token: string, nowMs: number): Promise<VerifiedJwt> {
  try {
    const { payload } = await jwtVerify(token, secret, {
      algorithms: ['HS256'],
      currentDate: new Date(nowMs),
    });
    return { ok: true, claims: payload };
  } catch (e) {
    return { ok: false, expired: (e as { code?: string }).code === 'ERR_JWT_EXPIRED' };
  }
}
