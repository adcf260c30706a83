import { AppLogger } from '../utils/app_logger';
import { cellInfoStandIn, type CellInfoStandIn } from '../../platform/browser/cell_info';
import { NetMonsterCellInfoService } from './net_monster_cell_info_service';

let standIn: CellInfoStandIn;
let info: ReturnType<typeof vi.spyOn>;
let warning: ReturnType<typeof vi.spyOn>;
let error: ReturnType<typeof vi.spyOn>;

beforeEach(() => {
  standIn = cellInfoStandIn()!;
  // Answers, failures and a removed handler set by one test would otherwise carry over into the
  // next.
  standIn.reset();
  info = vi.spyOn(AppLogger, 'info');
  warning = vi.spyOn(AppLogger, 'warning');
  error = vi.spyOn(AppLogger, 'error');
});

afterEach(() => vi.restoreAllMocks());

function expectEmpty(
  reply: Awaited<ReturnType<typeof NetMonsterCellInfoService.getRawCellResponse>>,
) {
  expect(reply.primaryCellList).toEqual([]);
  expect(reply.neighboringCellList).toEqual([]);
  expect(reply.cellDataList).toEqual([]);
}

describe('NetMonsterCellInfoService.getRawCellResponse', () => {
  // Compares identity, not shape: a script that changes the object on `window` changes the one
  // these tests use.
  it('is registered as a stand-in under window.__velmorStandIns.cellInfo', () => {
    expect(window.__velmorStandIns?.cellInfo).toBe(standIn);
  });

  it('decodes the native reply and logs its keys and counts', async () => {
    const reply = await NetMonsterCellInfoService.getRawCellResponse();
    expect(reply.primaryCellList).toHaveLength(1);
    expect(reply.neighboringCellList).toHaveLength(2);
    expect(reply.primaryCellList[0]?.lte?.signalLTE?.rsrp).toBe(-95);
    // Only the opening line has a fixed position; the later ones are looked up anywhere in the
    // list, so new lines may be added between them.
    const lines = info.mock.calls.map((c: unknown[]) => c[0]);
    expect(lines[0]).toBe(
      '[NetMonsterCellInfo] Getting raw cell response for comprehensive extraction',
    );
    expect(lines).toContain(
      '[NetMonsterCellInfo] Decoded JSON body keys: [primaryCellList, neighboringCellList, cellDataList]',
    );
    expect(lines).toContain('[NetMonsterCellInfo] Raw response ready - Primary: 1, Neighboring: 2');
    expect(
      lines.some((l: string) =>
        l.startsWith('[NetMonsterCellInfo] Raw JSON response: {"primaryCellList"'),
      ),
    ).toBe(true);
    // The tag is written into the text itself. Passing it as a second argument as well would make
    // the logger print it twice.
    expect(info.mock.calls.every((c: unknown[]) => c.length === 1)).toBe(true);
    expect(error).not.toHaveBeenCalled();
  });

  it.each([
    ['null', null],
    ['the empty text', ''],
  ])('answer %s: WARNING, empty reply, no ERROR', async (_name, answer) => {
    standIn.setAnswer(answer);
    expectEmpty(await NetMonsterCellInfoService.getRawCellResponse());
    expect(warning).toHaveBeenCalledWith('[NetMonsterCellInfo] No cell info available');
    expect(error).not.toHaveBeenCalled();
  });

  // A missing list counts as empty, so a bare object is a valid reply and must not be logged as a
  // problem.
  it('answer "{}": three empty lists, no ERROR', async () => {
    standIn.setAnswer('{}');
    expectEmpty(await NetMonsterCellInfoService.getRawCellResponse());
    expect(error).not.toHaveBeenCalled();
    expect(warning).not.toHaveBeenCalled();
  });

  // The rows hold functions because the table is built before `beforeEach` has assigned `standIn`.
  // Two rows show how strict reading is: an LTE rsrp written as -95 without a decimal point is
  // refused, and one bad neighbour discards the whole reply, including the good primary cell
  // before it.
  it.each([
    ['a JSON array', () => standIn.setAnswer('[]')],
    ['invalid JSON', () => standIn.setAnswer('{"primaryCellList":[')],
    ['a JSON text', () => standIn.setAnswer('"cells"')],
    [
      'an integer literal rsrp',
      () => standIn.setAnswer('{"primaryCellList":[{"lte":{"signalLTE":{"rsrp":-95}}}]}'),
    ],
    [
      'a later bad cell after good ones',
      () =>
        standIn.setAnswer(
          '{"primaryCellList":[{"lte":{"pci":1}}],"neighboringCellList":[{"gsm":{"cid":"x"}}]}',
        ),
    ],
    ['no native handler', () => standIn.removeHandler()],
    ['a platform error', () => standIn.fail('radio off')],
  ])('%s: one ERROR line tagged NetMonsterCellInfo, empty reply', async (_name, script) => {
    script();
    expectEmpty(await NetMonsterCellInfoService.getRawCellResponse());
    expect(error).toHaveBeenCalledTimes(1);
    // The skipped third argument is the stack trace; the tag comes fourth in `AppLogger.error`.
    const [message, err, , tag] = error.mock.calls[0] as [string, unknown, unknown, string];
    expect(message).toMatch(/^Failed to get raw cell response: /);
    expect(message).toContain(String(err));
    expect(tag).toBe('NetMonsterCellInfo');
  });
});
