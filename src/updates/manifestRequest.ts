/**
 * How the manifest is fetched: through the phone's network stack in the native build (in the
 * simulated phone shell that is the local relay, which alone trusts the update server), through
 * the page's fetch in a browser build.
 */
import { isNativeBuild } from '../platform/bridge';
import { answerText, fetchHttpGet } from '../platform/http';
import type { ManifestGet } from './types';

const MANIFEST_TIMEOUT_MS = 15000;

// The native HTTP door loads with the first check, so the browser build never loads it.
const nativeManifestGet: ManifestGet = async (url, headers) => {
  const { nativeRequest } = await import('../platform/nativeHttp');
  const answer = await nativeRequest({
    url,
    method: 'GET',
    headers,
    responseType: 'text',
    connectTimeout: MANIFEST_TIMEOUT_MS,
    readTimeout: MANIFEST_TIMEOUT_MS,
  });
  return { status: answer.status, body: answer.data };
};

const browserManifestGet: ManifestGet = async (url, headers) => {
  const answer = await fetchHttpGet(url, headers);
  return { status: answer.status, body: answerText(answer) };
};

export const manifestGet: ManifestGet = isNativeBuild ? nativeManifestGet : browserManifestGet;
