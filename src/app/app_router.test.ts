/*
 * Compares the sorted paths of the route table with those of `routes`, so a missing, extra or
 * doubled path fails.
 */
import { describe, expect, it } from 'vitest';
import { routes } from '../core/presentation/router/routes';
import { appRoutes } from './app_router';

describe('route table', () => {
  it('serves every path the route builders make, each once', () => {
    const paths = (list: readonly { path: string }[]) => list.map((r) => r.path).sort();
    expect(paths(appRoutes())).toEqual(paths(Object.values(routes)));
  });
});
