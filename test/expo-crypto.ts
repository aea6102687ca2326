// expo-crypto for jest, over Node's crypto: the same digests and UUIDs the phone makes.
import { createHash, randomUUID as nodeRandomUUID } from 'node:crypto';

/**
 * The values double as the keys of nodeName below, so a new algorithm needs an entry in both.
 */
export enum CryptoDigestAlgorithm {
  SHA1 = 'SHA-1',
  SHA256 = 'SHA-256',
  SHA384 = 'SHA-384',
  SHA512 = 'SHA-512',
  MD5 = 'MD5',
}

export enum CryptoEncoding {
  HEX = 'hex',
  BASE64 = 'base64',
}

const nodeName: Record<string, string> = {
  'SHA-1': 'sha1',
  'SHA-256': 'sha256',
  'SHA-384': 'sha384',
  'SHA-512': 'sha512',
  MD5: 'md5',
};

/**
 * Text is hashed as UTF-8 and comes back as hex unless the options name another encoding. Being
 * async, it turns a hashing error into a rejected promise.
 */
export async function digestStringAsync(
  algorithm: CryptoDigestAlgorithm,
  data: string,
  options: { encoding?: CryptoEncoding } = {},
): Promise<string> {
  return createHash(nodeName[algorithm])
    .update(data, 'utf8')
    .digest(options.encoding ?? 'hex');
}

export function randomUUID(): string {
  return nodeRandomUUID();
}
