import { z } from 'zod';
import type { JsonObject } from '../../../core/models/json_fields';
import type { PreparedSubmission } from './test_results_submission_service';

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
