/**
 * The only door to the native bridge. `isNativeBuild` is decided once, at start: true inside
 * the phone's web view, and in the simulated phone shell build that plays it on a desktop.
 */
import { Capacitor, CapacitorHttp, ExceptionCode, registerPlugin } from '@capacitor/core';
import { settings } from '../config/settings';
import { fetchHttpGet, type HttpAnswer, type HttpGet, lowerCaseHeaders, NoAnswerError } from './http';

export const isNativeBuild: boolean = Capacitor.isNativePlatform() || settings.simulatedPhoneShell;

export { registerPlugin };

/** True for the bridge's failure of a plugin that has no implementation here (a browser build). */
export function isUnimplementedPlugin(error: unknown): boolean {
  return (
    typeof error === 'object' &&
    error !== null &&
    (error as { code?: unknown }).code === ExceptionCode.Unimplemented
  );
}

function base64ToBytes(data: string): Uint8Array {
  const binary = atob(data);
  const bytes = new Uint8Array(binary.length);
  for (let i = 0; i < binary.length; i += 1) bytes[i] = binary.charCodeAt(i);
  return bytes;
}

/** GET through the phone's own network stack, which may send any header and ignores CORS. */
const capacitorHttpGet: HttpGet = async (url, headers) => {
  // The bridge rejects only when no answer came; every status resolves.
  const response = await CapacitorHttp.request({
    url,
    method: 'GET',
    headers: headers ?? {},
    responseType: 'arraybuffer',
  }).catch((failure: unknown) => {
    throw new NoAnswerError(failure);
  });
  const data: unknown = response.data;
  const body =
    typeof data === 'string' ? base64ToBytes(data) : new TextEncoder().encode(JSON.stringify(data ?? ''));
  const answer: HttpAnswer = { status: response.status, headers: lowerCaseHeaders(response.headers), body };
  return answer;
};

/**
 * GET to the college site in the native build. On a phone it goes through the bridge; the
 * simulated shell has no bridge and uses the page's fetch against the CORS-open sample site.
 */
export const nativeHttpGet: HttpGet = Capacitor.isNativePlatform() ? capacitorHttpGet : fetchHttpGet;
