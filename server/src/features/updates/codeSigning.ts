/**
 * The key pair that signs update manifests, and the self-signed certificate the app is built
 * with. Kept in a folder of the server's data (never in the repository); generated there on
 * first use, by the server's first start or by the app's build configuration, whichever comes
 * first, so both always agree.
 */
import {
  convertCertificateToCertificatePEM,
  convertKeyPairPEMToKeyPair,
  generateSelfSignedCodeSigningCertificate,
} from '@expo/code-signing-certificates';
import {
  createPublicKey,
  createSign,
  generateKeyPairSync,
  randomBytes,
  verify,
  X509Certificate,
} from 'node:crypto';
import { existsSync, mkdirSync, readFileSync, renameSync, rmSync, writeFileSync } from 'node:fs';
import { dirname, join } from 'node:path';

/** what the app's build names the key by (`codeSigningMetadata.keyid`) */
export const CODE_SIGNING_KEY_ID = 'main';
export const CODE_SIGNING_ALGORITHM = 'rsa-v1_5-sha256';
export const PRIVATE_KEY_FILE = 'private-key.pem';
export const CERTIFICATE_FILE = 'certificate.pem';
/** the folder under the data folder when no setting names one */
export const CODE_SIGNING_FOLDER = 'code-signing';

export interface CodeSigning {
  privateKeyPem: string;
  certificatePem: string;
}

/**
 * A new key pair and certificate, written into a folder of their own and moved into place in
 * one step: a server and a build that start at once never end up with halves of two pairs.
 */
function makeKeyFolder(folder: string): void {
  mkdirSync(dirname(folder), { recursive: true });
  const temporary = `${folder}.${process.pid}.${randomBytes(4).toString('hex')}.part`;
  mkdirSync(temporary, { mode: 0o700 });
  const { privateKey, publicKey } = generateKeyPairSync('rsa', {
    modulusLength: 2048,
    publicKeyEncoding: { type: 'spki', format: 'pem' },
    privateKeyEncoding: { type: 'pkcs8', format: 'pem' },
  });
  writeFileSync(join(temporary, PRIVATE_KEY_FILE), privateKey, { mode: 0o600 });
  writeFileSync(join(temporary, CERTIFICATE_FILE), certificateFor(privateKey, publicKey));
  try {
    renameSync(temporary, folder);
  } catch (error) {
    rmSync(temporary, { recursive: true, force: true });
    // another process made the pair first
    if (!existsSync(join(folder, PRIVATE_KEY_FILE))) throw error;
  }
}

/** Reads the key and certificate of the folder, making both when the key is missing. */
export function ensureCodeSigning(folder: string): CodeSigning {
  const keyPath = join(folder, PRIVATE_KEY_FILE);
  const certificatePath = join(folder, CERTIFICATE_FILE);
  if (!existsSync(keyPath)) {
    makeKeyFolder(folder);
  } else if (!existsSync(certificatePath)) {
    // a key given without its certificate: the certificate is made from it
    const privateKeyPem = readFileSync(keyPath, 'utf8');
    const publicKeyPem = createPublicKey(privateKeyPem)
      .export({ type: 'spki', format: 'pem' })
      .toString();
    writeFileSync(certificatePath, certificateFor(privateKeyPem, publicKeyPem));
  }
  return {
    privateKeyPem: readFileSync(keyPath, 'utf8'),
    certificatePem: readFileSync(certificatePath, 'utf8'),
  };
}

function certificateFor(privateKeyPem: string, publicKeyPem: string): string {
  const keyPair = convertKeyPairPEMToKeyPair({
    privateKeyPEM: privateKeyPem,
    publicKeyPEM: publicKeyPem,
  });
  const validityNotBefore = new Date();
  const validityNotAfter = new Date();
  validityNotAfter.setFullYear(validityNotAfter.getFullYear() + 10);
  return convertCertificateToCertificatePEM(
    generateSelfSignedCodeSigningCertificate({
      keyPair,
      validityNotBefore,
      validityNotAfter,
      commonName: 'velmoraCrm updates',
    }),
  );
}

/** The `expo-signature` header of a body: an RSA SHA-256 signature as a structured field. */
export function signatureHeader(privateKeyPem: string, body: string | Buffer): string {
  const signature = createSign('RSA-SHA256').update(body).sign(privateKeyPem, 'base64');
  return `sig="${signature}", keyid="${CODE_SIGNING_KEY_ID}", alg="${CODE_SIGNING_ALGORITHM}"`;
}

/** Checks a body against its `expo-signature` header with the certificate's public key. */
export function verifySignature(
  certificatePem: string,
  body: string | Buffer,
  header: string,
): boolean {
  const signature = /sig="([^"]*)"/.exec(header)?.[1];
  if (!signature) return false;
  return verify(
    'RSA-SHA256',
    Buffer.from(body),
    new X509Certificate(certificatePem).publicKey,
    Buffer.from(signature, 'base64'),
  );
}
