/*
 * Asks the platform for its cell information as JSON text and decodes it into a CellsResponse,
 * logging each stage. No answer leads to a warning and failures to an error line, but both return
 * the empty reply, so callers can tell them apart only by the log.
 */
import { FormatException } from '../models/format_exception';
import { AppLogger } from '../utils/app_logger';
import { CellInfo } from '../../platform/cell_info';
import { CellsResponse } from './cell_info_reply/cells_response';
import { decodeReplyJson, isJsonObject } from './cell_info_reply/reply_json';

/** Reads the phone's radio cells; never fails. */
export class NetMonsterCellInfoService {
  private constructor() {}

  /** The decoded cell-information reply; the empty reply whenever anything goes wrong. */
  static async getRawCellResponse(): Promise<CellsResponse> {
    AppLogger.info('[NetMonsterCellInfo] Getting raw cell response for comprehensive extraction');
    try {
      // Awaited inside the try so that a rejected platform call reaches the catch below.
      const answer = await CellInfo.getCellInfo();
      if (answer === null || answer === '') {
        AppLogger.warning('[NetMonsterCellInfo] No cell info available');
        return CellsResponse.empty();
      }
      // Logged before decoding, so the text is on record even when it turns out to be malformed.
      AppLogger.info(`[NetMonsterCellInfo] Raw JSON response: ${answer}`);
      const decoded = decodeReplyJson(answer);
      if (!isJsonObject(decoded)) {
        // Thrown into the catch below, which gives arrays and bare texts the same handling as
        // broken JSON.
        throw new FormatException('The cell-information reply is not a JSON object', answer);
      }
      AppLogger.info(
        `[NetMonsterCellInfo] Decoded JSON body keys: [${Object.keys(decoded).join(', ')}]`,
      );
      const response = CellsResponse.fromJson(decoded);
      AppLogger.info(
        `[NetMonsterCellInfo] Raw response ready - Primary: ${response.primaryCellList.length}, ` +
          `Neighboring: ${response.neighboringCellList.length}`,
      );
      return response;
    } catch (error) {
      AppLogger.error(
        `Failed to get raw cell response: ${String(error)}`,
        error,
        error instanceof Error ? error.stack : undefined,
        'NetMonsterCellInfo',
      );
      return CellsResponse.empty();
    }
  }
}
