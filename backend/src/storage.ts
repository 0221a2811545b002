import { randomUUID } from 'node:crypto';
import { mkdir, readFile, rename, rm, writeFile } from 'node:fs/promises';
import type { IncomingMessage } from 'node:http';
import path from 'node:path';

import type { Caller } from './auth';
import type { Engine } from './engine';
import { HttpError, json, readBody, readJson, type Reply } from './http';
import { runAsCaller } from './rest';

/** Where object bytes live; the rows in storage.objects decide who may reach them. */
export interface BlobStore {
  put(bucket: string, name: string, data: Uint8Array): Promise<void>;
  get(bucket: string, name: string): Promise<Uint8Array | undefined>;
  remove(bucket: string, name: string): Promise<void>;
}

export function memoryBlobStore(): BlobStore {
  const blobs = new Map<string, Uint8Array>();
  const key = (b: string, n: string) => `${b}\u0000${n}`;
  return {
    async put(b, n, d) {
      blobs.set(key(b, n), d);
    },
    async get(b, n) {
      return blobs.get(key(b, n));
    },
    async remove(b, n) {
      blobs.delete(key(b, n));
    },
  };
}

export function diskBlobStore(root: string): BlobStore {
  const base = path.resolve(root);
  const file = (bucket: string, name: string) => {
    const f = path.resolve(base, bucket, ...name.split('/'));
    // Names are checked before they get here; this keeps any slip inside the folder.
    if (!f.startsWith(base + path.sep)) throw new Error('Chemin hors du dossier de stockage');
    return f;
  };
  return {
    async put(bucket, name, data) {
      const f = file(bucket, name);
      await mkdir(path.dirname(f), { recursive: true });
      const tmp = `${f}.${process.pid}.${Date.now()}.tmp`;
      await writeFile(tmp, data);
      await rename(tmp, f);
    },
    async get(bucket, name) {
      try {
        return await readFile(file(bucket, name));
      } catch {
        return undefined;
      }
    },
    async remove(bucket, name) {
      await rm(file(bucket, name), { force: true });
    },
  };
}

const MAX_UPLOAD = 50 * 1024 * 1024;
const BUCKET = /^[a-z0-9][a-z0-9_.-]{0,62}$/;

function storageError(status: number, error: string, message: string): HttpError {
  return new HttpError(status, { statusCode: String(status), error, message });
}

const invalidKey = () => storageError(400, 'InvalidKey', 'Invalid object name');

/** An object name from raw (undecoded, unnormalised) path segments: no empty, "." or ".." segment. */
export function objectName(segments: string[]): string {
  if (segments.length === 0) throw invalidKey();
  const names = segments.map((s) => {
    let d: string;
    try {
      d = decodeURIComponent(s);
    } catch {
      throw invalidKey();
    }
    // eslint-disable-next-line no-control-regex
    if (d === '' || d === '.' || d === '..' || /[/\\\u0000-\u001f\u007f]/.test(d)) throw invalidKey();
    return d;
  });
  const name = names.join('/');
  if (name.length > 1024) throw invalidKey();
  return name;
}

interface ObjectRow {
  id: string;
  name: string;
  bucket_id: string;
  owner: string | null;
  metadata: { mimetype?: string; cacheControl?: string; size?: number } | null;
  created_at: Date | string;
  updated_at: Date | string;
}

export interface StorageConfig {
  db: Engine;
  blobs: BlobStore;
}

interface Bucket {
  id: string;
  public: boolean;
  /** Bytes a file may hold; null: the server's own bound. */
  fileSizeLimit: number | null;
  /** Types an object may be stored with ("image/png", or "image/*"); null: any. */
  allowedMimeTypes: string[] | null;
}

async function bucketOf(cfg: StorageConfig, id: string): Promise<Bucket> {
  if (!BUCKET.test(id)) throw storageError(400, 'InvalidBucketName', 'Invalid bucket name');
  // Read through to_jsonb: a bucket table without the limit columns has no limits.
  const { rows } = await cfg.db.query<{
    id: string;
    public: boolean;
    file_size_limit: string | null;
    allowed_mime_types: string[] | null;
  }>(
    `select id, public, to_jsonb(b) ->> 'file_size_limit' as file_size_limit,
            (select array_agg(t) from jsonb_array_elements_text(
               case jsonb_typeof(to_jsonb(b) -> 'allowed_mime_types') when 'array' then to_jsonb(b) -> 'allowed_mime_types' end) t)
              as allowed_mime_types
       from storage.buckets b where id = $1`,
    [id],
  );
  const row = rows[0];
  if (!row) throw storageError(404, 'Bucket not found', 'Bucket not found');
  return {
    id: row.id,
    public: row.public,
    fileSizeLimit: row.file_size_limit === null ? null : Number(row.file_size_limit),
    allowedMimeTypes: row.allowed_mime_types,
  };
}

/** "Image/PNG; charset=x" -> "image/png". */
const bareType = (type: string) => type.split(';')[0]!.trim().toLowerCase();

function typeAllowed(bucket: Bucket, mimetype: string): boolean {
  if (!bucket.allowedMimeTypes) return true;
  const type = bareType(mimetype);
  return bucket.allowedMimeTypes.some((allowed) => {
    const a = bareType(allowed);
    return a.endsWith('/*') ? type.startsWith(a.slice(0, -1)) : type === a;
  });
}

const tooLarge = () => storageError(413, 'Payload too large', 'The object exceeded the maximum allowed size');

// Database refusals turned into the storage service's error form.
async function asCaller<T>(
  cfg: StorageConfig,
  caller: Caller,
  fn: Parameters<typeof runAsCaller<T>>[3],
): Promise<T> {
  try {
    return await runAsCaller(cfg.db, caller, async () => undefined, fn);
  } catch (e) {
    if (e instanceof HttpError && typeof e.payload === 'object' && e.payload && 'code' in e.payload) {
      const code = String((e.payload as { code: unknown }).code);
      if (code === '42501')
        throw storageError(403, 'Unauthorized', 'new row violates row-level security policy');
      if (code === '23505') throw storageError(409, 'Duplicate', 'The resource already exists');
      throw storageError(e.status >= 500 ? 500 : 400, 'DatabaseError', e.message);
    }
    throw e;
  }
}

// Room for a form's own lines around the file.
const FORM_OVERHEAD = 64 * 1024;

async function uploadBody(
  req: IncomingMessage,
  fileLimit: number,
): Promise<{ data: Uint8Array; mimetype: string; cacheControl: string }> {
  let raw: Buffer;
  try {
    raw = await readBody(req, fileLimit + FORM_OVERHEAD);
  } catch (e) {
    if (e instanceof HttpError && e.status === 413) throw tooLarge();
    throw e;
  }
  const type = req.headers['content-type'] ?? 'application/octet-stream';
  if (type.startsWith('multipart/form-data')) {
    const form = await new Request('http://local/', {
      method: 'POST',
      headers: { 'content-type': type },
      body: new Uint8Array(raw),
    }).formData();
    let file: Blob | undefined;
    for (const [, v] of form) if (typeof v !== 'string') file = v;
    if (!file) throw storageError(400, 'InvalidRequest', 'No file in the form');
    const cc = form.get('cacheControl');
    return {
      data: new Uint8Array(await file.arrayBuffer()),
      mimetype: file.type || 'application/octet-stream',
      cacheControl: `max-age=${typeof cc === 'string' && /^\d+$/.test(cc) ? cc : '3600'}`,
    };
  }
  const cc = req.headers['cache-control'];
  return {
    data: raw,
    mimetype: type,
    cacheControl: typeof cc === 'string' && /^max-age=\d+$/.test(cc) ? cc : 'max-age=3600',
  };
}

async function upload(
  cfg: StorageConfig,
  caller: Caller,
  req: IncomingMessage,
  bucket: string,
  name: string,
) {
  const b = await bucketOf(cfg, bucket);
  const upsert = req.method === 'PUT' || req.headers['x-upsert'] === 'true';
  const fileLimit = Math.min(MAX_UPLOAD, b.fileSizeLimit ?? MAX_UPLOAD);
  const { data, mimetype, cacheControl } = await uploadBody(req, fileLimit);
  // The bucket's own limits, checked before anything is stored.
  if (data.length > fileLimit) throw tooLarge();
  if (!typeAllowed(b, mimetype)) {
    throw storageError(415, 'invalid_mime_type', `mime type ${bareType(mimetype)} is not supported`);
  }
  const metadata = JSON.stringify({ mimetype, cacheControl, size: data.length });
  const owner = caller.role === 'authenticated' ? caller.userId : null;
  const id = await asCaller(cfg, caller, async (tx) => {
    // A plain upload needs only the insert policy: no RETURNING, which would need the select one too.
    const newId = randomUUID();
    const insert = `insert into storage.objects (id, bucket_id, name, owner, metadata) values ($1, $2, $3, $4, $5::jsonb)`;
    const params = [newId, bucket, name, owner, metadata];
    let objectId: string = newId;
    if (upsert) {
      const { rows } = await tx.query<{ id: string }>(
        `${insert} on conflict (bucket_id, name) do update
           set metadata = excluded.metadata, owner = excluded.owner, updated_at = now() returning id`,
        params,
      );
      objectId = rows[0]!.id;
    } else {
      await tx.query(insert, params);
    }
    // Written before the commit: a failed write leaves no row behind.
    await cfg.blobs.put(bucket, name, data);
    return objectId;
  });
  return json(200, { Id: id, Key: `${bucket}/${name}` });
}

function objectReply(row: ObjectRow, data: Uint8Array): Reply {
  return {
    status: 200,
    headers: {
      'content-type': row.metadata?.mimetype ?? 'application/octet-stream',
      'cache-control': row.metadata?.cacheControl ?? 'max-age=3600',
      'content-length': String(data.length),
      'last-modified': new Date(row.updated_at).toUTCString(),
      // Served as stored, never as what a browser would guess from the bytes.
      'x-content-type-options': 'nosniff',
    },
    body: data,
  };
}

const notFound = () => storageError(404, 'not_found', 'Object not found');

async function publicRead(cfg: StorageConfig, bucket: string, name: string): Promise<Reply> {
  const b = await bucketOf(cfg, bucket);
  if (!b.public) throw notFound();
  const { rows } = await cfg.db.query<ObjectRow>(
    'select * from storage.objects where bucket_id = $1 and name = $2',
    [bucket, name],
  );
  const data = rows[0] && (await cfg.blobs.get(bucket, name));
  if (!rows[0] || !data) throw notFound();
  return objectReply(rows[0], data);
}

async function callerRead(cfg: StorageConfig, caller: Caller, bucket: string, name: string): Promise<Reply> {
  await bucketOf(cfg, bucket);
  const row = await asCaller(cfg, caller, async (tx) => {
    const { rows } = await tx.query<ObjectRow>(
      'select * from storage.objects where bucket_id = $1 and name = $2',
      [bucket, name],
    );
    return rows[0];
  });
  const data = row && (await cfg.blobs.get(bucket, name));
  if (!row || !data) throw notFound();
  return objectReply(row, data);
}

async function removeMany(
  cfg: StorageConfig,
  caller: Caller,
  req: IncomingMessage,
  bucket: string,
): Promise<Reply> {
  await bucketOf(cfg, bucket);
  const body = (await readJson(req, 1024 * 1024)) as { prefixes?: unknown };
  if (!Array.isArray(body.prefixes) || !body.prefixes.every((p) => typeof p === 'string')) {
    throw storageError(400, 'InvalidRequest', 'prefixes must be a list of object names');
  }
  // Each name checked as a path of plain segments (no encoding here: the names come in the body).
  const names = (body.prefixes as string[]).map((p) => objectName(p.split('/').map(encodeURIComponent)));
  if (names.length === 0) return json(200, []);
  const removed = await asCaller(cfg, caller, async (tx) => {
    const { rows } = await tx.query<ObjectRow>(
      `delete from storage.objects
        where bucket_id = $1 and name in (select json_array_elements_text($2::json))
        returning *`,
      [bucket, JSON.stringify(names)],
    );
    return rows;
  });
  for (const r of removed) await cfg.blobs.remove(bucket, r.name);
  return json(
    200,
    removed.map((r) => ({
      id: r.id,
      name: r.name,
      bucket_id: r.bucket_id,
      owner: r.owner,
      metadata: r.metadata,
      created_at: new Date(r.created_at).toISOString(),
      updated_at: new Date(r.updated_at).toISOString(),
      last_accessed_at: null,
    })),
  );
}

/** The storage subset under /storage/v1; `segments` are the raw path segments after /object. */
export async function handleStorage(
  cfg: StorageConfig,
  caller: Caller,
  req: IncomingMessage,
  segments: string[],
): Promise<Reply> {
  const method = req.method ?? 'GET';
  const [first, ...rest] = segments;
  if (!first) throw storageError(404, 'not_found', 'Not found');
  if ((method === 'GET' || method === 'HEAD') && (first === 'public' || first === 'authenticated')) {
    const [bucket, ...names] = rest;
    if (!bucket) throw invalidKey();
    const name = objectName(names);
    return first === 'public' ? publicRead(cfg, bucket, name) : callerRead(cfg, caller, bucket, name);
  }
  const bucket = first;
  if (method === 'DELETE' && rest.length === 0) return removeMany(cfg, caller, req, bucket);
  const name = objectName(rest);
  if (method === 'POST' || method === 'PUT') return upload(cfg, caller, req, bucket, name);
  if (method === 'GET' || method === 'HEAD') return callerRead(cfg, caller, bucket, name);
  throw storageError(405, 'MethodNotAllowed', 'Method not allowed');
}
