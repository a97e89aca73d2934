import { buildSettings } from '../../core/buildSettings';
import { Velmora_Constants } from '../../core/Velmora_Constants';
import {
  type CredentialSource,
  type OssCredentials,
  StoreRefusal,
} from '../../platform/objectStorage';
import { isNetworkFailure } from '../request/result';
import { authorizedRequest, isSignedIn } from '../session/authorizedRequest';

/** What the credentials endpoint hands out: a pair for "Image/" of the signed-in user. */
export interface IssuedCredentials extends OssCredentials {
  securityToken: string;
  /** ISO time at which the pair stops working */
  expiration: string;
}

// A pair this close to its end is not used for a new upload.
const RENEW_BEFORE_MS = 60 * 1000;

function isIssued(data: unknown): data is IssuedCredentials {
  const record = data as Partial<IssuedCredentials> | null;
  return (
    typeof record?.accessKeyId === 'string' &&
    typeof record.accessKeySecret === 'string' &&
    typeof record.securityToken === 'string' &&
    typeof record.expiration === 'string'
  );
}

/**
 * Short-lived key pairs from the API server for the signed-in user, the only pairs the app
 * uses: a key secret compiled into the app would be readable by whoever holds the app.
 */
export function createCredentialSource(): CredentialSource {
  let cached: { credentials: OssCredentials; expiresAt: number } | null = null;

  async function issued(): Promise<OssCredentials | null> {
    const { ossCredentialsUrl } = buildSettings();
    if (!ossCredentialsUrl || !isSignedIn()) return null;
    const answer = await authorizedRequest({ type: Velmora_Constants.GET, url: ossCredentialsUrl });
    // no answer is no refusal: the photo waits for the network
    if (isNetworkFailure(answer)) throw new Error('the key pair could not be fetched: no network');
    if (Number(answer.code) !== 200 || !isIssued(answer.data)) return null;
    const expiresAt = Date.parse(answer.data.expiration);
    const { accessKeyId, accessKeySecret, securityToken } = answer.data;
    if (Number.isFinite(expiresAt)) {
      cached = { credentials: { accessKeyId, accessKeySecret, securityToken }, expiresAt };
    }
    return { accessKeyId, accessKeySecret, securityToken };
  }

  return {
    async get() {
      if (cached && cached.expiresAt - Date.now() > RENEW_BEFORE_MS) return cached.credentials;
      cached = null;
      const pair = await issued();
      if (!pair) throw new StoreRefusal('NoKeyPair', 'no object store key pair: sign in first');
      return pair;
    },
    invalidate() {
      cached = null;
    },
  };
}
