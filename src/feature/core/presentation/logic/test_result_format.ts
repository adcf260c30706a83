import { IsoDateTime } from '../../../../core/utils/iso_date_time';
import { TechnologyType, TestStepType } from '../../data/models/walk_test';
import { BROWN, CHIP_BLUE, TEAL, VIOLET_DARK } from '../../../../theme/brand_colors';

interface TestTypeChip {
  readonly label: string;
  /** CSS colour of the label; the chip's background is the same at 10 % opacity. */
  readonly color: string;
}

const CHIPS = new Map<TestStepType, TestTypeChip>([
  [TestStepType.callTest, { label: 'تست تماس', color: BROWN }],
  [TestStepType.speedTest, { label: 'تست سرعت', color: CHIP_BLUE }],
  [TestStepType.cellInfo, { label: 'اطلاعات سلول', color: TEAL }],
  [TestStepType.barcode, { label: 'بارکد', color: VIOLET_DARK }],
]);

export function testTypeChipFor(type: TestStepType): TestTypeChip {
  return CHIPS.get(type)!;
}

const two = (n: number) => String(n).padStart(2, '0');

/**
 * "yyyy/MM/dd - HH:mm" of an ISO-8601 text, in the zone it was written in
 * (a UTC time stays UTC); text that is no date is returned unchanged.
 */
export function formatResultTimestamp(text: string): string {
  const parsed = IsoDateTime.parse(text);
  if (!parsed) return text;
  const d = parsed.toDate();
  const utc = parsed.isUtc;
  const year = utc ? d.getUTCFullYear() : d.getFullYear();
  const month = (utc ? d.getUTCMonth() : d.getMonth()) + 1;
  const day = utc ? d.getUTCDate() : d.getDate();
  const hour = utc ? d.getUTCHours() : d.getHours();
  const minute = utc ? d.getUTCMinutes() : d.getMinutes();
  return `${String(year).padStart(4, '0')}/${two(month)}/${two(day)} - ${two(hour)}:${two(minute)}`;
}

export function formatPosition(latitude: number, longitude: number): string {
  return `${latitude.toFixed(6)}, ${longitude.toFixed(6)}`;
}

const TECHNOLOGY_NAMES = new Map<TechnologyType, string>([
  [TechnologyType.lte5g, '5G'],
  [TechnologyType.lte4g, '4G'],
  [TechnologyType.umts3g, '3G'],
  [TechnologyType.gsm2g, '2G'],
]);

export function technologyName(type: TechnologyType): string {
  return TECHNOLOGY_NAMES.get(type)!;
}
