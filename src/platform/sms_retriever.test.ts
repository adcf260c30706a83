/*
 * Checks the browser SMS retriever from both ends: a case starts retrievals or signature queries,
 * then uses the controls to deliver, fail or throw. Reported errors arrive as a resolved result,
 * while a call that cannot run rejects.
 */
import { BrowserSmsRetriever } from './browser/sms_retriever';

describe('browser SMS retriever', () => {
  it('hands one delivered message to every waiting retrieval, and loses one nobody waits for', async () => {
    const retriever = new BrowserSmsRetriever();
    expect(retriever.controls.deliver('lost 111111')).toBe(false);
    // Left unawaited on purpose: the promise settles only after the delivery below, so awaiting it
    // here would hang.
    const first = retriever.retrieveSms();
    const second = retriever.retrieveSms();
    expect(retriever.controls.listening()).toBe(2);
    expect(retriever.controls.deliver('Your OTP code is: 123456')).toBe(true);
    await expect(first).resolves.toEqual({ message: 'Your OTP code is: 123456', error: null });
    await expect(second).resolves.toEqual({ message: 'Your OTP code is: 123456', error: null });
    // Delivery uses up both waits, so a further message would need a new retrieval.
    expect(retriever.controls.listening()).toBe(0);
  });

  it('reports the retriever error, and a retrieval that cannot start rejects', async () => {
    const retriever = new BrowserSmsRetriever();
    const waiting = retriever.retrieveSms();
    retriever.controls.fail('TIMEOUT');
    await expect(waiting).resolves.toEqual({ message: null, error: 'TIMEOUT' });
    retriever.controls.throwNext('no play services');
    await expect(retriever.retrieveSms()).rejects.toThrow('no play services');
  });

  it('answers the signature query as scripted and counts the queries', async () => {
    const retriever = new BrowserSmsRetriever();
    expect((await retriever.getAppSignature()).signature).toMatch(/^\S{11}$/);
    retriever.controls.setSignature(null, 'NO_HASH');
    await expect(retriever.getAppSignature()).resolves.toEqual({
      signature: null,
      error: 'NO_HASH',
    });
    retriever.controls.throwOnSignature('broken');
    await expect(retriever.getAppSignature()).rejects.toThrow('broken');
    // All three queries count: the default answer, the NO_HASH one and the one that threw.
    expect(retriever.controls.signatureRequests()).toBe(3);
  });
});
