/** The key=value configuration asset ".env", read once at start-up. */
export type EnvValues = Readonly<Record<string, string>>;

export type AssetReader = (path: string) => Promise<string | undefined>;

export const ENV_ASSET_PATH = '.env';

/** Reads an asset shipped with the application; undefined when it is not there. */
export const fetchAsset: AssetReader = async (path) => {
  const response = await fetch(new URL(path, document.baseURI), { cache: 'no-store' });
  if (!response.ok) return undefined;
  const text = await response.text();
  // A development server answers unknown paths with the application's page.
  if (/^\s*<!doctype html|^\s*<html/i.test(text)) return undefined;
  return text;
};

export function parseEnv(text: string): EnvValues {
  const values: Record<string, string> = {};
  for (const rawLine of text.split(/\r?\n/)) {
    const line = rawLine.trim();
    if (!line || line.startsWith('#')) continue;
    const at = line.indexOf('=');
    if (at <= 0) continue;
    const key = line.slice(0, at).trim();
    let value = line.slice(at + 1).trim();
    if (value.length >= 2 && (value[0] === '"' || value[0] === "'") && value.endsWith(value[0])) {
      value = value.slice(1, -1);
    }
    values[key] = value;
  }
  return values;
}

/** Loads ".env": a missing asset and an empty one fail with errors of their own. */
export async function loadEnvAsset(
  read: AssetReader = fetchAsset,
  path = ENV_ASSET_PATH,
): Promise<EnvValues> {
  const text = await read(path);
  if (text === undefined) throw new Error(`Fichier de configuration introuvable: ${path}`);
  if (text.trim() === '') throw new Error(`Fichier de configuration vide: ${path}`);
  return parseEnv(text);
}

/** A key that start-up needs; its absence fails start-up. */
export function requireEnv(values: EnvValues, key: string): string {
  const value = values[key];
  if (value === undefined || value === '') throw new Error(`Clé de configuration manquante: ${key}`);
  return value;
}
