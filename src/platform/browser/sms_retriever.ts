import type { AppSignatureResult, SmsRetrievalResult, SmsRetriever } from '../sms_retriever';

type Waiter = { resolve: (r: SmsRetrievalResult) => void; reject: (e: Error) => void };

/** The browser's retriever: tests and the development build deliver messages through its controls. */
export class BrowserSmsRetriever implements SmsRetriever {
  private waiters: Waiter[] = [];
  private nextFailure: string | null = null;
  private signature: AppSignatureResult = { signature: 'VlmrTest0Ab', error: null };
  private signatureFailure: string | null = null;
  private signatureDelayMs = 0;
  private signatureCalls = 0;

  retrieveSms(signal?: AbortSignal): Promise<SmsRetrievalResult> {
    if (signal?.aborted) return new Promise(() => {});
    if (this.nextFailure !== null) {
      const failure = this.nextFailure;
      this.nextFailure = null;
      return Promise.reject(new Error(failure));
    }
    return new Promise((resolve, reject) => {
      const waiter = { resolve, reject };
      this.waiters.push(waiter);
      // A caller that stopped waiting no longer counts as listening.
      signal?.addEventListener('abort', () => {
        this.waiters = this.waiters.filter((w) => w !== waiter);
      });
    });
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
