import { registerPlugin } from '@capacitor/core';
import { platformModule } from './stand_ins';

/**
 * The native "cell_info" channel. Its one method, "cell_info", takes no
 * arguments and answers the phone's radio cells as one JSON text, or null or
 * "" when there is no cell information. The native plugin resolves
 * `{ value: text | null }`.
 */
export interface CellInfoChannel {
  /** The native answer; rejects on a channel failure (no handler, platform error). */
  getCellInfo(): Promise<string | null>;
}

interface CellInfoPlugin {
  cell_info(): Promise<{ value?: unknown } | undefined>;
}

class CapacitorCellInfoChannel implements CellInfoChannel {
  private readonly plugin = registerPlugin<CellInfoPlugin>('cell_info');

  async getCellInfo(): Promise<string | null> {
    const value = (await this.plugin.cell_info())?.value;
    if (value === undefined || value === null) return null;
    if (typeof value !== 'string')
      throw new TypeError(`cell_info answered ${typeof value}, not text`);
    return value;
  }
}

/** The platform's cell-information channel, chosen once. */
export const getCellInfoChannel: () => CellInfoChannel = platformModule(
  'cellInfo',
  () => new CapacitorCellInfoChannel(),
);

/** The bare channel call. */
export class CellInfo {
  private constructor() {}

  /** The native side's answer as text, or null; a channel failure rejects. */
  static getCellInfo(): Promise<string | null> {
    return getCellInfoChannel().getCellInfo();
  }
}
