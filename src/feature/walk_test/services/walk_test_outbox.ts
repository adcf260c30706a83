import { z } from 'zod';
import { wiredProvider } from '../../../core/utils/observed_provider';
import type { TokenManager } from '../../../core/auth/token_manager';
import { IdbOutboxStore, type OutboxStore } from '../../../core/outbox/outbox_store';
import { SubmissionOutbox } from '../../../core/outbox/submission_outbox';
import type { CoreService } from '../../core/application/core_service';
import type { JsonObject } from '../../../core/models/json_fields';
import {
  TestResultsSubmissionService,
  type PreparedSubmission,
} from './test_results_submission_service';

const integer = z.number().int();

/** A stored submission as this version wrote it; anything else is refused. */
const preparedSubmissionSchema = z.object({
  walkTestId: z.string().min(1),
  problematicServiceId: integer,
  serviceTypeId: integer,
  steps: z.array(
    z.looseObject({
      step_number: integer,
      position: integer,
      step_type_id: integer,
      data: z.array(z.record(z.string(), z.unknown())),
    }),
  ),
});

/** Reads a stored submission back; throws on one that cannot be sent. */
export function readStoredSubmission(raw: unknown): PreparedSubmission {
  const parsed = preparedSubmissionSchema.parse(raw);
  return { ...parsed, steps: parsed.steps as JsonObject[] };
}

export type WalkTestOutbox = SubmissionOutbox<PreparedSubmission>;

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
    send: (_walkTestId, prepared) =>
      new TestResultsSubmissionService(coreService).submitPrepared(prepared),
    readPayload: readStoredSubmission,
    retryDelayMs: options.retryDelayMs,
  });
}

/** Walk-test results kept on the device until the back-end has them (one per process). */
export const submissionOutboxProvider = wiredProvider<WalkTestOutbox>('submissionOutboxProvider');
