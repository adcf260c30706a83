import type { TokenManager } from '../../../core/auth/token_manager';
import { attemptVerdict } from '../../../core/outbox/attempt_verdict';
import { IdbOutboxStore, type OutboxStore } from '../../../core/outbox/outbox_store';
import { SubmissionOutbox } from '../../../core/outbox/submission_outbox';
import type { CoreService } from '../../core';
import type { PreparedSubmission } from './test_results_submission_service';

type WalkTestOutbox = SubmissionOutbox<PreparedSubmission>;

/** The outbox of walk-test results, sent by the submission service, scoped to the signed-in number. */
export function createWalkTestOutbox(options: {
  coreService: CoreService;
  tokenManager: TokenManager;
  store?: OutboxStore;
  retryDelayMs?: (attempts: number) => number;
}): WalkTestOutbox {
  const { coreService, tokenManager } = options;
  return new SubmissionOutbox<PreparedSubmission>({
    store: options.store ?? new IdbOutboxStore(),
    signedInNumber: async () => {
      const number = await tokenManager.getPhoneNumber();
      return number === null || number === '' ? null : number;
    },
    // The sender and the reader of stored entries load with the outbox's first use.
    send: async (_walkTestId, prepared) => {
      const { TestResultsSubmissionService } = await import('./test_results_submission_service');
      return new TestResultsSubmissionService(coreService).submitPrepared(prepared);
    },
    readPayload: async (raw) => (await import('./stored_submission')).readStoredSubmission(raw),
    verdictOf: attemptVerdict,
    retryDelayMs: options.retryDelayMs,
  });
}
