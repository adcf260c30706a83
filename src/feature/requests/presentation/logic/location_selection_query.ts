import { routes } from '../../../../core/presentation/router/routes';

/** Radius (m) of the area in which the subscriber picks the test point. */
const TEST_AREA_RADIUS_METERS = 50;

interface LocationSelectionTarget {
  readonly testType: string;
  readonly testId: string;
  readonly latitude: number;
  readonly longitude: number;
  readonly address: string;
  readonly serviceTypeId?: number | undefined;
  readonly walkTestStatusId?: number | undefined;
}

/** "/location-selection?…" for the test, in its area of the fixed radius. */
export function locationSelectionLocation(target: LocationSelectionTarget): string {
  return routes.locationSelection.to({
    testType: target.testType,
    testId: target.testId,
    centerLat: target.latitude,
    centerLng: target.longitude,
    radiusMeters: TEST_AREA_RADIUS_METERS,
    address: target.address,
    serviceTypeId: target.serviceTypeId,
    walkTestStatusId: target.walkTestStatusId,
  });
}
