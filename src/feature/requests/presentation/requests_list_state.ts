import { atom, type Atom, type Getter, type PrimitiveAtom } from 'jotai';
import { coreServiceProvider } from '../../core/application/core_service_providers';
import type {
  ComplaintTypeConfig,
  ProblematicServiceTypeConfig,
  TechnologyTypeConfig,
  WalkTest,
  WalkTestStatusConfig,
} from '../../core/data/models/walk_test';
import { buildStatusFilters, type StatusFilter } from './logic/request_status_mapping';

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
