import { atom, type Atom, type Getter, type PrimitiveAtom } from 'jotai';
import { coreServiceProvider } from '../../core';
import type {
  ComplaintTypeConfig,
  ProblematicServiceTypeConfig,
  TechnologyTypeConfig,
  WalkTest,
  WalkTestStatusConfig,
} from '../../core';
import { buildStatusFilters, type StatusFilter } from './logic/request_status_mapping';
import type { CountdownEnds } from './logic/countdown_ends';

/** An asynchronous value that a reset can have fetched again. */
export type RefetchableAtom<T> = Atom<Promise<T>> & { readonly generation: PrimitiveAtom<number> };

function refetchable<T>(read: (get: Getter) => Promise<T>): RefetchableAtom<T> {
  const generation = atom(0);
  const value = atom((get) => {
    get(generation);
    return read(get);
  });
  return Object.assign(value, { generation });
}

/**
 * The state cells of one request-list page. Each page makes its own set, so the
 * cells are discarded with the page and a new visit starts from the initial values.
 */
export function createRequestsListProviders() {
  const walkTestStatusesConfigProvider = refetchable<WalkTestStatusConfig[]>((get) =>
    get(coreServiceProvider).getWalkTestStatusesMobile(),
  );
  return {
    walkTestsProvider: atom<readonly WalkTest[]>([]),
    /** Where each card's countdown ends, from the load that gave its time left. */
    countdownEndsProvider: atom<CountdownEnds>(new Map()),
    isLoadingWalkTestsProvider: atom(true),
    walkTestsErrorProvider: atom<string | null>(null),
    isLogoutLoadingProvider: atom(false),
    problematicServiceTypesConfigProvider: refetchable<ProblematicServiceTypeConfig[]>((get) =>
      get(coreServiceProvider).getProblematicServiceTypes(),
    ),
    complaintTypesConfigProvider: refetchable<ComplaintTypeConfig[]>((get) =>
      get(coreServiceProvider).getComplaintTypes(),
    ),
    technologyTypesConfigProvider: refetchable<TechnologyTypeConfig[]>((get) =>
      get(coreServiceProvider).getTechnologyTypes(),
    ),
    walkTestStatusesConfigProvider,
    statusFiltersProvider: refetchable<StatusFilter[]>(async (get) =>
      buildStatusFilters(await get(walkTestStatusesConfigProvider)),
    ),
    selectedStatusFilterProvider: atom<StatusFilter | null>(null),
  };
}

export type RequestsListProviders = ReturnType<typeof createRequestsListProviders>;
