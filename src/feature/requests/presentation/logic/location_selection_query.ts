import { formatReal } from './test_detail_query';

/** Radius (m) of the area in which the subscriber picks the test point. */
export const TEST_AREA_RADIUS_METERS = 50;

export interface LocationSelectionTarget {
  readonly testType: string;
  readonly testId: string;
  readonly latitude: number;
  readonly longitude: number;
  readonly address: string;
  readonly serviceTypeId?: number | undefined;
  readonly walkTestStatusId?: number | undefined;
}

/** "/location-selection?…" for the test, keys in their fixed order. */
export function locationSelectionLocation(target: LocationSelectionTarget): string {
  const encode = encodeURIComponent;
  let location =
    `/location-selection?testType=${encode(target.testType)}` +
    `&testId=${encode(target.testId)}` +
    `&centerLat=${formatReal(target.latitude)}` +
    `&centerLng=${formatReal(target.longitude)}` +
    `&radiusMeters=${TEST_AREA_RADIUS_METERS}` +
    `&address=${encode(target.address)}`;
  if (target.serviceTypeId !== undefined) location += `&serviceTypeId=${target.serviceTypeId}`;
  if (target.walkTestStatusId !== undefined)
    location += `&walkTestStatusId=${target.walkTestStatusId}`;
  return location;
}
