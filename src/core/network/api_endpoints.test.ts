/*
 * Checks that every path builder in the table places a walk-test id in its path as exactly one
 * segment. The same three checks run for each builder beside its route pattern: a plain id, ids
 * holding reserved characters, and ids that must be refused.
 */
import { Router } from '../../../dev/backend/http';
import { FormatException } from '../models/format_exception';
import { ApiEndpoints } from './api_endpoints';

const builders = [
  [
    'submitAndEvaluateWalkTestResults',
    ApiEndpoints.submitAndEvaluateWalkTestResults,
    '/v1/walk-test-results/:id/submit',
  ],
  ['updateDeviceInfo', ApiEndpoints.updateDeviceInfo, '/v1/walk-test-results/:id/devices'],
  [
    'adminGetWalkTestResults',
    ApiEndpoints.adminGetWalkTestResults,
    '/v1/admin/walk-tests/:id/results',
  ],
  [
    'adminUpdateWalkTestStatus',
    ApiEndpoints.adminUpdateWalkTestStatus,
    '/v1/admin/walk-tests/:id/status',
  ],
  ['validateWalkTest', ApiEndpoints.validateWalkTest, '/v1/walk-tests/:id/validate'],
] as const;

describe.each(builders)('ApiEndpoints.%s', (_name, build, pattern) => {
  it('puts a plain id in the path as it is', () => {
    expect(build('wt-1042')).toBe(pattern.replace(':id', 'wt-1042'));
  });

  // The path travels as the URL the browser normalises, and the server splits it at "/".
  it.each(['a/b', '../../admin', '1?x=2', '1#top', '50%', 'a b', 'تست/۱', '.../x'])(
    'keeps the id %j as one path segment',
    (id) => {
      // For "a/b" the builder writes "a%2Fb", which URL parsing leaves as one segment, and the
      // router must hand back "a/b" as the parameter.
      const { pathname } = new URL(`https://host.example/api/core${build(id)}`);
      const router = new Router();
      router.add('GET', pattern, () => ({}));
      const match = router.match('GET', pathname.replace('/api/core', ''));
      expect(match?.params['id']).toBe(id);
    },
  );

  // Percent-encoding leaves dots as they are, so "." and ".." cannot be escaped and have to throw.
  it.each(['', '.', '..'])('refuses the id %j, which would change the path', (id) => {
    expect(() => build(id)).toThrow(FormatException);
  });
});
