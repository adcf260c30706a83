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
  /** Waits for one incoming SMS; rejects when the retrieval cannot run at all. */
  retrieveSms(): Promise<SmsRetrievalResult>;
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

type Waiter = { resolve: (r: SmsRetrievalResult) => void; reject: (e: Error) => void };

/** The browser's retriever: tests and the development build deliver messages through its controls. */
export class BrowserSmsRetriever implements SmsRetriever {
  private waiters: Waiter[] = [];
  private nextFailure: string | null = null;
  private signature: AppSignatureResult = { signature: 'VlmrTest0Ab', error: null };
  private signatureFailure: string | null = null;
  private signatureDelayMs = 0;
  private signatureCalls = 0;

  retrieveSms(): Promise<SmsRetrievalResult> {
    if (this.nextFailure !== null) {
      const failure = this.nextFailure;
      this.nextFailure = null;
      return Promise.reject(new Error(failure));
    }
    return new Promise((resolve, reject) => this.waiters.push({ resolve, reject }));
  }

  async getAppSignature(): Promise<AppSignatureResult> {
    this.signatureCalls += 1;
    if (this.signatureDelayMs > 0) await new Promise((r) => setTimeout(r, this.signatureDelayMs));
    if (this.signatureFailure !== null) throw new Error(this.signatureFailure);
    return this.signature;
  }

  readonly controls = {
    /** Retrievals waiting for a message. */
    listening: (): number => this.waiters.length,
    /** Hands one SMS text to every waiting retrieval; false when nobody listens (the SMS is lost). */
    deliver: (message: string): boolean => this.settle((w) => w.resolve({ message, error: null })),
    /** The retriever reports an error (for example its time-out) to every waiting retrieval. */
    fail: (error: string): boolean => this.settle((w) => w.resolve({ message: null, error })),
    /** The next retrieval fails to start. */
    throwNext: (error: string): void => {
      this.nextFailure = error;
    },
    /** What the signature query answers from now on. */
    setSignature: (signature: string | null, error: string | null = null): void => {
      this.signature = { signature, error };
      this.signatureFailure = null;
    },
    /** The signature query fails (rejects) from now on, until setSignature. */
    throwOnSignature: (error: string): void => {
      this.signatureFailure = error;
    },
    setSignatureDelay: (ms: number): void => {
      this.signatureDelayMs = ms;
    },
    signatureRequests: (): number => this.signatureCalls,
  };

  private settle(action: (w: Waiter) => void): boolean {
    const waiters = this.waiters;
    this.waiters = [];
    waiters.forEach(action);
    return waiters.length > 0;
  }
}

export type SmsRetrieverStandIn = BrowserSmsRetriever['controls'];

/** The platform's retriever, chosen once. */
export const getSmsRetriever: () => SmsRetriever = platformModule<
  SmsRetriever,
  BrowserSmsRetriever
>({
  name: 'smsRetriever',
  native: () => new CapacitorSmsRetriever(),
  browser: () => new BrowserSmsRetriever(),
  controls: (browser) => browser.controls,
});
