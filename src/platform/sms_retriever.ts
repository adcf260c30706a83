import { registerPlugin } from '@capacitor/core';
import { platformModule } from './stand_ins';

/** One retrieval: the whole text of the SMS that carried the app's hash, or the retriever's error. */
export interface SmsRetrievalResult {
  readonly message: string | null;
  readonly error: string | null;
}

/** The app's signature hash that the SMS must carry, or the platform's error. */
export interface AppSignatureResult {
  readonly signature: string | null;
  readonly error: string | null;
}

export interface SmsRetriever {
  /**
   * Waits for one incoming SMS; rejects when the retrieval cannot run at all. Once
   * `signal` aborts, the caller no longer waits (the promise may never settle).
   */
  retrieveSms(signal?: AbortSignal): Promise<SmsRetrievalResult>;
  getAppSignature(): Promise<AppSignatureResult>;
}

/** The native side of the plugin lies outside the app. */
interface SmsRetrieverPlugin {
  startSmsRetriever(): Promise<{ message?: string | null; error?: string | null }>;
  getAppSignature(): Promise<{ signature?: string | null; error?: string | null }>;
}

class CapacitorSmsRetriever implements SmsRetriever {
  private readonly plugin = registerPlugin<SmsRetrieverPlugin>('SmsRetriever');

  async retrieveSms(): Promise<SmsRetrievalResult> {
    const reply = await this.plugin.startSmsRetriever();
    return { message: textOrNull(reply?.message), error: textOrNull(reply?.error) };
  }

  async getAppSignature(): Promise<AppSignatureResult> {
    const reply = await this.plugin.getAppSignature();
    return { signature: textOrNull(reply?.signature), error: textOrNull(reply?.error) };
  }
}

function textOrNull(value: unknown): string | null {
  return typeof value === 'string' ? value : null;
}

/** The platform's retriever, chosen once. */
export const getSmsRetriever: () => SmsRetriever = platformModule(
  'smsRetriever',
  () => new CapacitorSmsRetriever(),
);
