import { CapacitorHttp, type HttpOptions, type HttpResponse } from '@capacitor/core';
import { isNativePlatform } from './stand_ins';

export type NativeHttpRequest = HttpOptions;
export type NativeHttpResponse = HttpResponse;

/**
 * One request on the phone's own HTTP stack (outside the web view, so without CORS).
 * Failures reject with the native exception's message and its class name as `code`.
 */
export type NativeHttp = (request: NativeHttpRequest) => Promise<NativeHttpResponse>;

/** Capacitor's native HTTP inside the Android app; null in a browser. */
export function getNativeHttp(): NativeHttp | null {
  return isNativePlatform() ? (request) => CapacitorHttp.request(request) : null;
}
